// Where the assistant sits on a phone. A narrow screen has no corner that no
// screen uses, so the bubble takes a slot kept free at one end of the phone's
// navigation bar: nothing a screen draws ever lies under it. The owner drags
// it to the other end once and the device remembers that end.

import { useEffect, useState } from 'react';
import { ASSISTANT_SIDE_KEY } from '../store/deviceKeys.ts';
import { storage } from '../store/localStore.ts';

export type AssistantSide = 'left' | 'right';

/** Screens narrower than this are phones: the bubble docks in the navigation bar. */
export const PHONE_LAYOUT_MAX_PX = 639;
/** The width of the navigation bar's slot kept free for the docked bubble. */
export const DOCK_SLOT_PX = 56;
/** The docked bubble's diameter, normal and mini. */
export const DOCKED_DIAMETER_PX = { normal: 48, mini: 36 } as const;

const SIDE_CHANGED_EVENT = 'sorvi-side-changed';

export function readAssistantSide(): AssistantSide {
  try {
    return storage().getItem(ASSISTANT_SIDE_KEY) === 'left' ? 'left' : 'right';
  } catch {
    return 'right';
  }
}

/** Remembers the side on this device and tells the navigation bar to move its slot. */
export function saveAssistantSide(side: AssistantSide): void {
  try {
    storage().setItem(ASSISTANT_SIDE_KEY, side);
  } catch {
    // A full store keeps the side for this visit only.
  }
  window.dispatchEvent(new CustomEvent<AssistantSide>(SIDE_CHANGED_EVENT, { detail: side }));
}

/** The side a drag released at `x` lands on: the nearer half of the window. */
export function sideAt(x: number, windowWidth: number): AssistantSide {
  return x < windowWidth / 2 ? 'left' : 'right';
}

export function useAssistantSide(): AssistantSide {
  const [side, setSide] = useState<AssistantSide>(readAssistantSide);
  useEffect(() => {
    const onChange = (event: Event) => setSide((event as CustomEvent<AssistantSide>).detail);
    window.addEventListener(SIDE_CHANGED_EVENT, onChange);
    return () => window.removeEventListener(SIDE_CHANGED_EVENT, onChange);
  }, []);
  return side;
}

function isPhoneWidth(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(`(max-width: ${PHONE_LAYOUT_MAX_PX}px)`).matches;
}

/** True while the window is phone-narrow, following rotations and resizes. */
export function usePhoneLayout(): boolean {
  const [isPhone, setIsPhone] = useState(isPhoneWidth);
  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return undefined;
    const query = window.matchMedia(`(max-width: ${PHONE_LAYOUT_MAX_PX}px)`);
    const onChange = () => setIsPhone(query.matches);
    query.addEventListener?.('change', onChange);
    return () => query.removeEventListener?.('change', onChange);
  }, []);
  return isPhone;
}
