// The assistant chat panel.
export const texts = {
  "chat.assistant": "Asistente",
  "chat.close": "Cerrar",
  "chat.emptyState": "¿En qué te puedo ayudar hoy?",
  "chat.errorConnect": "Error de conexión. Intentá de nuevo.",
  "chat.inputPlaceholder": "Preguntá sobre tus finanzas...",
  "chat.message": "Mensaje",
  "chat.openChat": "Abrir chat",
  "chat.placeholder": "Pregúntale a tu Advisor...",
  "chat.send": "Enviar",
  "chat.thinking": "Pensando...",
};
