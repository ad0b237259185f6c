/*
 * Shows the cash panel and, after it, one of two dialogs that close or correct the register.
 * Balance and register are read from the store during render and kept in memos; the two version
 * numbers from the parent decide when they are read again. A finished dialog reports through
 * onRegisterChanged, which has to lead to a higher registerVersion, or the old figures remain.
 */
import { useMemo, useState } from 'react';
import {
  CashRegisterCloseModal,
  CashRegisterModifyModal,
  getSystemBalance,
  loadCashRegister,
  readRegisterCurrencies,
} from '../sales/index.ts';
import { RestaurantCashPanel } from './RestaurantCashPanel.tsx';
import type { RestaurantTextFn } from './useRestaurantText.ts';

export type RestaurantRegisterProps = {
  isPanelOpen: boolean;
  registerId: string;
  isOwner: boolean;
  lang: string;
  text: RestaurantTextFn;
  /** Rises with every change of the restaurant's records (charges, deletions, reverts). */
  dataVersion: number;
  /** Rises with every completed set-up, close or correction of the register. */
  registerVersion: number;
  onPanelClose: () => void;
  onRegisterChanged: () => void;
};

/** The expected balance as stored now; the versions only say when to read it again. */
function balanceOf(registerId: string, _registerVersion: number, _dataVersion: number) {
  // The two underscored parameters are unused in the calculation. They make the versions real
  // arguments, so the memo's dependency list matches its call.
  return getSystemBalance(registerId);
}

function registerOf(registerId: string, _registerVersion: number) {
  return loadCashRegister(registerId);
}

/** The cash panel with the register's close and the owner's correction. */
export function RestaurantRegister({
  isPanelOpen,
  registerId,
  isOwner,
  lang,
  text,
  dataVersion,
  registerVersion,
  onPanelClose,
  onRegisterChanged,
}: RestaurantRegisterProps) {
  // One value for both dialogs, so they cannot be open together. It is kept here and not in the
  // panel, because the panel is unmounted when a dialog opens.
  const [dialog, setDialog] = useState<'close' | 'modify' | null>(null);
  // Read once per mount; a currency change shows after the component is mounted again.
  const currencies = useMemo(() => readRegisterCurrencies(), []);
  const balance = useMemo(() => balanceOf(registerId, registerVersion, dataVersion), [registerId, registerVersion, dataVersion]);
  // Leaves out dataVersion: a charge triggers a new balance but no new read of the register
  // record.
  const register = useMemo(() => registerOf(registerId, registerVersion), [registerId, registerVersion]);
  // Common ending of both dialogs; cancelling skips it, so no re-read is requested.
  const completed = (messageKey: string) => {
    setDialog(null);
    onRegisterChanged();
    window.alert(text(messageKey));
  };
  return (
    <>
      {isPanelOpen ? (
        <RestaurantCashPanel
          balance={balance}
          currencies={currencies}
          isOwner={isOwner}
          text={text}
          onClose={onPanelClose}
          onCloseRegister={() => {
            onPanelClose();
            setDialog('close');
          }}
          onModifyRegister={() => {
            onPanelClose();
            setDialog('modify');
          }}
        />
      ) : null}
      {dialog === 'close' ? (
        <CashRegisterCloseModal
          registerId={registerId}
          systemBalance={balance}
          lang={lang}
          onClosed={() => completed('rest.cashClosed')}
          onCancel={() => setDialog(null)}
        />
      ) : null}
      {dialog === 'modify' && isOwner ? (
        <CashRegisterModifyModal
          registerId={registerId}
          currentInitial={register.currentInitial}
          lang={lang}
          onModified={() => completed('rest.cashModified')}
          onCancel={() => setDialog(null)}
        />
      ) : null}
    </>
  );
}
