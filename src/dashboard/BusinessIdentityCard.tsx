/*
 * Shows the business name and tax id and swaps them for a small form while the owner edits. The
 * reading view draws from the identity prop, whereas the form works on its own draft copies, so
 * typing changes nothing outside the card. Saving hands the drafts to saveEnterpriseOverride and
 * passes the identity it returns to the parent. The parent must feed that identity back in as the
 * prop, or the card goes on showing the old values.
 */
import { useState } from 'react';
import { Building2, Pencil } from 'lucide-react';
import { useLanguage } from '../store/language.tsx';
import { saveEnterpriseOverride, type BusinessIdentity } from './dashboardFigures.ts';

export type BusinessIdentityCardProps = {
  /** The name and tax id shown now. */
  identity: BusinessIdentity;
  /** The company record, whose values stand in for an emptied field. */
  company: Partial<BusinessIdentity>;
  /**
   * Called once for each save, with the identity that the save returned rather than the raw text
   * of the fields; cancelling does not call it.
   */
  onChange: (identity: BusinessIdentity) => void;
};

/** The business name and tax id, with the owner's inline editor. */
export function BusinessIdentityCard({ identity, company, onChange }: BusinessIdentityCardProps) {
  const { t } = useLanguage();
  const [isEditing, setEditing] = useState(false);
  // The initial value counts only on the first render. A later change of the identity prop does
  // not reach the drafts by itself, which is why startEditing copies it again.
  const [nameField, setNameField] = useState(identity.nombre);
  const [rucField, setRucField] = useState(identity.ruc);

  const startEditing = () => {
    setNameField(identity.nombre);
    setRucField(identity.ruc);
    setEditing(true);
  };
  // Drops whatever was typed by going back to the current prop; nothing was written, so there is
  // nothing else to undo.
  const cancel = () => {
    setNameField(identity.nombre);
    setRucField(identity.ruc);
    setEditing(false);
  };
  const save = () => {
    // A refused write is not reported: the new values stay on screen until it closes.
    const { identity: next } = saveEnterpriseOverride(nameField, rucField, company);
    // The drafts take the returned values because these can differ from what was typed: a field
    // left empty comes back with the company's value.
    setNameField(next.nombre);
    setRucField(next.ruc);
    setEditing(false);
    onChange(next);
  };

  return (
    <section data-testid="business-identity-card" className="rounded-2xl border border-gray-100 bg-white p-4 shadow-sm">
      {isEditing ? (
        <form
          className="flex flex-col gap-3"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page. Saving
            // hangs on the submit event, so Enter in a field works like the save button, while the
            // cancel button has type "button" and does not submit.
            event.preventDefault();
            save();
          }}
        >
          <h2 className="text-sm font-semibold text-gray-700">{t('dash.editBizData')}</h2>
          <input
            value={nameField}
            onChange={(event) => setNameField(event.target.value)}
            placeholder={t('placeholder.bizName')}
            aria-label={t('placeholder.bizName')}
            className="rounded-lg border border-gray-300 px-3 py-2 text-sm"
          />
          <input
            value={rucField}
            onChange={(event) => setRucField(event.target.value)}
            placeholder={t('placeholder.bizRuc')}
            aria-label={t('placeholder.bizRuc')}
            className="rounded-lg border border-gray-300 px-3 py-2 text-sm"
          />
          <div className="flex justify-end gap-2">
            <button type="button" onClick={cancel} className="rounded-lg px-3 py-2 text-sm text-gray-600 hover:bg-gray-100">
              {t('common.cancel')}
            </button>
            <button type="submit" className="min-h-11 rounded-lg bg-indigo-600 px-3 py-2 text-sm font-semibold text-white hover:bg-indigo-700">
              {t('common.save')}
            </button>
          </div>
        </form>
      ) : (
        <div className="flex items-center gap-3">
          <span className="rounded-xl bg-indigo-50 p-2 text-indigo-600">
            <Building2 size={20} aria-hidden="true" />
          </span>
          <div className="min-w-0 flex-1">
            <p data-testid="business-name" className="truncate font-semibold text-gray-900">
              {identity.nombre}
            </p>
            <p data-testid="business-ruc" className="truncate text-sm text-gray-500">
              {identity.ruc}
            </p>
          </div>
          <button
            type="button"
            onClick={startEditing}
            aria-label={t('common.edit')}
            title={t('common.edit')}
            className="flex items-center gap-1 rounded-lg px-2 py-1 text-sm text-indigo-600 hover:bg-indigo-50"
          >
            <Pencil size={14} aria-hidden="true" />
            {t('common.edit')}
          </button>
        </div>
      )}
    </section>
  );
}
