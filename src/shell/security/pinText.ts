// Small text helpers of the PIN screen, kept apart so they test without a DOM.

/** Digits only, at most six: what every PIN field keeps of what is typed or pasted. */
export function onlyPinDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 6);
}

/** "4:05" for 245 seconds. */
export function formatLockTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** The text of the recovery file: title, blank line, code, blank line, advice. */
export function recoveryFileText(title: string, code: string, advice: string): string {
  return `${title}\n\n${code}\n\n${advice}`;
}

export const RECOVERY_FILE_NAME = 'tarvelo_recovery_code.txt';
