// Small records and a recorded set of message boxes for the routing tests.

import { vi } from 'vitest';
import type { DayLog, Driver, Route, RoutingLists, VehicleConfig } from '../../engine/routingRecords.ts';
import { amountBinding, type RoutingAsk, type RoutingContext } from './routingContext.ts';

/** A moment on the Costa Rican clock (UTC−6), e.g. at('2026-03-10 17:00'). */
export function at(localTime: string): Date {
  return new Date(`${localTime.replace(' ', 'T')}:00-06:00`);
}

export type RecordedAsk = RoutingAsk & {
  alert: ReturnType<typeof vi.fn<(message: string) => void>>;
  confirm: ReturnType<typeof vi.fn<(message: string) => boolean>>;
  prompt: ReturnType<typeof vi.fn<(message: string, defaultValue?: string) => string | null>>;
};

/** Message boxes that answer from the given lists, in order, and record what they were asked. */
export function recordedAsk(answers: { confirms?: boolean[]; prompts?: (string | null)[] } = {}): RecordedAsk {
  const confirms = [...(answers.confirms ?? [])];
  const prompts = [...(answers.prompts ?? [])];
  return {
    alert: vi.fn<(message: string) => void>(),
    confirm: vi.fn<(message: string) => boolean>(() => confirms.shift() ?? false),
    prompt: vi.fn<(message: string, defaultValue?: string) => string | null>(() => (prompts.length > 0 ? (prompts.shift() ?? null) : null)),
  };
}

export function contextAt(now: Date, ask: RoutingAsk = recordedAsk()): RoutingContext & { ask: RecordedAsk } {
  return { lang: 'es', now, ask: ask as RecordedAsk };
}

export function driver(id: string, name: string, licensePlate = '', extra: Partial<Driver> = {}): Driver {
  return { id, name, phone: '', vehicle: '', licensePlate, active: true, createdAt: '2026-01-05T15:00:00.000Z', ...extra };
}

export function vehicle(plate: string, lastKm?: number, extra: Partial<VehicleConfig> = {}): VehicleConfig {
  return {
    plate,
    type: 'carro',
    purchasePrice: 0,
    yearPurchased: 2020,
    monthlyInsurance: 0,
    monthlyMaintenance: 0,
    ...(lastKm === undefined ? {} : { lastKm }),
    odometerAdjustments: [],
    ...extra,
  };
}

export function dayLog(extra: Partial<DayLog> = {}): DayLog {
  return {
    id: 'day-1',
    date: '2026-03-10',
    driverId: 'ana',
    driverName: 'Ana',
    vehiclePlate: 'ABC123',
    kmStart: 1000,
    kmEnd: null,
    fuelCost: 0,
    totalIncome: 0,
    routeIds: [],
    createdAt: '2026-03-10T14:00:00.000Z',
    ...extra,
  };
}

export function route(extra: Partial<Route> = {}): Route {
  return {
    id: 'route-1',
    name: 'Centro',
    date: '2026-03-10',
    driverId: 'ana',
    driverName: 'Ana',
    status: 'planned',
    stops: [],
    notes: '',
    createdAt: '2026-03-09T14:00:00.000Z',
    ...extra,
  };
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

/** The five lists, frozen: a step that changed what it was given instead of building new lists throws. */
export function routingLists(extra: Partial<RoutingLists> = {}): RoutingLists {
  return deepFreeze({ routes: [], drivers: [], dayLogs: [], vehicles: [], expenses: [], ...extra });
}

/** A message with the digit grouping of the es-CR number format taken out ("1 100" → "1100"). */
export function ungrouped(text: string): string {
  return text.replace(/(\d)[\s\u00a0\u202f](?=\d{3})/g, '$1');
}

/** The first message the recorded boxes showed, ungrouped. */
export function firstAlert(ask: RecordedAsk): string {
  const call = ask.alert.mock.calls[0];
  return call ? ungrouped(call[0]) : '';
}

/** Every stored key with its text, to tell that an operation wrote nothing. */
export function storeSnapshot(): Record<string, string | null> {
  const snapshot: Record<string, string | null> = {};
  for (let index = 0; index < localStorage.length; index += 1) {
    const key = localStorage.key(index);
    if (key !== null) snapshot[key] = localStorage.getItem(key);
  }
  return snapshot;
}

/** The form text an amount field leaves behind when it refuses what was typed. */
export function refusedFieldText(): string {
  let text = '';
  amountBinding('', (typed) => {
    text = typed;
  }).onChange(Number.NaN);
  return text;
}
