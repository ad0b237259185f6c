// What other modules may use of routing: the odometer guard and the client
// address write-back. The shell mounts `RoutingScreen` itself.

export { checkOdometerForward } from './vehicles.ts';
export { mapsQueryForAddress, writeBackClientAddress } from './clientAddress.ts';
