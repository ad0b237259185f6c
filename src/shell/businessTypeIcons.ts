// The vector icon drawn for each business type (22 points where shown).

import type { ComponentType } from 'react';
import { Briefcase, Factory, GraduationCap, Hammer, Pill, Shirt, Store, TreePalm, Truck, Wheat, Wrench } from 'lucide-react';
import type { BusinessTypeIcon } from '../store/modules.ts';
import { RESTAURANT_ICON } from './PhoneNavBar.tsx';

export const BUSINESS_TYPE_ICON_SIZE = 22;

/**
 * Record asks for an entry under each BusinessTypeIcon name, so a name added to that type fails
 * the type check until it gets a component here. The utensils entry comes from PhoneNavBar, so
 * changing that icon changes this one too.
 */
export const BUSINESS_TYPE_ICONS: Readonly<Record<BusinessTypeIcon, ComponentType<{ size?: number; className?: string }>>> = {
  store: Store,
  utensils: RESTAURANT_ICON,
  briefcase: Briefcase,
  factory: Factory,
  shirt: Shirt,
  pill: Pill,
  hammer: Hammer,
  truck: Truck,
  graduation: GraduationCap,
  wheat: Wheat,
  palm: TreePalm,
  wrench: Wrench,
};
