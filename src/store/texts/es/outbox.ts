// The outbox of changes waiting to be sent to the sync server.
export const texts = {
  "outbox.noConnection": "Sin conexión. Los cambios se sincronizarán cuando vuelva el internet.",
  "outbox.noEndpoint": "No hay un servidor de sincronización configurado.",
  "outbox.pendingOps": "operaciones pendientes",
  "outbox.pendingSyncOps": "Operaciones pendientes de sincronizar",
  "outbox.syncDone": "Sincronización completada",
  "outbox.syncError": "Error al sincronizar (código {status})",
  "outbox.syncNow": "Sincronizar ahora",
  "outbox.urgentSync": "Sincronizá pronto: hay muchas operaciones pendientes.",
};
