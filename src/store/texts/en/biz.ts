// The kinds of business the owner picks from.
import type { texts as spanish } from '../es/biz.ts';

/**
 * A new kind starts with its key in the Spanish file; this record then fails to type-check until
 * the English label is added. The type-only import adds no Spanish text at run time.
 */
export const texts: Record<keyof typeof spanish, string> = {
  "biz.agriculture": "Agriculture",
  "biz.boutique": "Boutique / Fashion",
  "biz.construction": "Construction / Hardware",
  "biz.distributor": "Distribution / Wholesale",
  "biz.education": "Education / Academy",
  "biz.manufacturing": "Manufacturing / Production",
  "biz.other": "Other business",
  "biz.pharmacy": "Pharmacy / Health",
  "biz.restaurant": "Restaurant / Café / Deli",
  "biz.services": "Services / Consulting",
  "biz.store": "Supermarket / Store",
  "biz.tourism": "Tourism",
  "biz.transport": "Transport / Delivery",
};
