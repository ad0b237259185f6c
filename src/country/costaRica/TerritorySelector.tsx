import { useId } from 'react';
import { parseLanguage, translate } from '../../store/translate.ts';
import { cantonsOfProvince, COSTA_RICA_TERRITORY, districtsOfCanton } from './costaRicaTerritory.ts';

export type TerritorySelectorProps = {
  /** Chosen province code ("1" to "7"), "" for none. */
  provincia?: string;
  /** Chosen canton code ("01" upward), "" for none. */
  canton?: string;
  /** Chosen district code ("01" upward), "" for none. */
  distrito?: string;
  /** Called after every choice with all three codes; a higher level's change clears the lower ones. */
  onChange: (provincia: string, canton: string, distrito: string) => void;
  /** "en" shows English texts; anything else Spanish. */
  lang?: string;
  /** Disables all three choices. */
  disabled?: boolean;
  /** Shows the label above each choice. */
  showLabels?: boolean;
  className?: string;
};

const SELECT_CLASS =
  'w-full rounded-lg border border-slate-300 bg-white px-3 py-2 text-sm text-slate-800 focus:border-blue-500 focus:outline-none focus:ring-2 focus:ring-blue-200 disabled:cursor-not-allowed disabled:bg-slate-100 disabled:text-slate-400';

/**
 * Province, canton and district of a Costa Rican fiscal address as three
 * linked choices. It keeps no state: the host holds the codes.
 */
export function TerritorySelector({
  provincia = '',
  canton = '',
  distrito = '',
  onChange,
  lang = 'es',
  disabled = false,
  showLabels = true,
  className = '',
}: TerritorySelectorProps) {
  const t = (key: string) => translate(parseLanguage(lang), key);
  const idBase = useId();
  const cantons = cantonsOfProvince(provincia);
  const districts = districtsOfCanton(provincia, canton);
  // A stored code the table does not have shows as no choice rather than as a wrong one.
  const shownCanton = cantons.some((entry) => entry.codigo === canton) ? canton : '';
  const shownDistrict = districts.some((entry) => entry.codigo === distrito) ? distrito : '';

  return (
    <div className={`space-y-2 ${className}`.trim()}>
      <div>
        {showLabels && (
          <label htmlFor={`${idBase}-provincia`} className="mb-1 block text-xs font-medium text-slate-600">
            {t('territory.province')}
          </label>
        )}
        <select
          id={`${idBase}-provincia`}
          aria-label={t('territory.province')}
          className={SELECT_CLASS}
          value={provincia}
          disabled={disabled}
          onChange={(event) => onChange(event.target.value, '', '')}
        >
          <option value="">{t('territory.selectProvince')}</option>
          {COSTA_RICA_TERRITORY.map((province) => (
            <option key={province.codigo} value={province.codigo}>
              {province.nombre}
            </option>
          ))}
        </select>
      </div>
      <div>
        {showLabels && (
          <label htmlFor={`${idBase}-canton`} className="mb-1 block text-xs font-medium text-slate-600">
            {t('territory.canton')}
          </label>
        )}
        <select
          id={`${idBase}-canton`}
          aria-label={t('territory.canton')}
          className={SELECT_CLASS}
          value={shownCanton}
          disabled={disabled || provincia === ''}
          onChange={(event) => onChange(provincia, event.target.value, '')}
        >
          <option value="">{provincia === '' ? t('territory.provinceFirst') : t('territory.selectCanton')}</option>
          {cantons.map((entry) => (
            <option key={entry.codigo} value={entry.codigo}>
              {entry.nombre}
            </option>
          ))}
        </select>
      </div>
      <div>
        {showLabels && (
          <label htmlFor={`${idBase}-distrito`} className="mb-1 block text-xs font-medium text-slate-600">
            {t('territory.district')}
          </label>
        )}
        <select
          id={`${idBase}-distrito`}
          aria-label={t('territory.district')}
          className={SELECT_CLASS}
          value={shownDistrict}
          disabled={disabled || canton === ''}
          onChange={(event) => onChange(provincia, canton, event.target.value)}
        >
          <option value="">{canton === '' ? t('territory.cantonFirst') : t('territory.selectDistrict')}</option>
          {districts.map((entry) => (
            <option key={entry.codigo} value={entry.codigo}>
              {entry.nombre}
            </option>
          ))}
        </select>
      </div>
    </div>
  );
}
