// Texts of the Costa Rican province, canton and district selector.
import type { texts as spanish } from '../es/territory.ts';

/**
 * The texts follow a fixed order of choice, province, then canton, then district. The two "first"
 * prompts name the level above that is still unchosen, and the dashed ones invite a choice at
 * their own level.
 */
export const texts: Record<keyof typeof spanish, string> = {
  'territory.province': 'Province',
  'territory.canton': 'Canton',
  'territory.district': 'District',
  'territory.selectProvince': '— Select province —',
  'territory.selectCanton': '— Select canton —',
  'territory.selectDistrict': '— Select district —',
  'territory.provinceFirst': 'Select province first',
  'territory.cantonFirst': 'Select canton first',
};
