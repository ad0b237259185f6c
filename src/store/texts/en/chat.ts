// The assistant chat panel.
import type { texts as spanish } from '../es/chat.ts';

/**
 * The two input prompts, inputPlaceholder and placeholder, are separate keys with different
 * wording, so changing one leaves the other as it was.
 */
export const texts: Record<keyof typeof spanish, string> = {
  "chat.assistant": "Assistant",
  "chat.close": "Close",
  "chat.emptyState": "How can I help you today?",
  "chat.errorConnect": "Connection error. Try again.",
  "chat.inputPlaceholder": "Ask about your finances...",
  "chat.message": "Message",
  "chat.openChat": "Open chat",
  "chat.placeholder": "Ask your Advisor...",
  "chat.send": "Send",
  "chat.thinking": "Thinking...",
};
