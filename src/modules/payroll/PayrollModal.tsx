import type { ReactNode } from 'react';
import { Dialog } from '../../ui/Dialog.tsx';

export type PayrollModalProps = {
  title: ReactNode;
  onClose: () => void;
  /** What the back button and Escape do when that is not the close button's action. */
  onDismiss?: () => void;
  footer?: ReactNode;
  children?: ReactNode;
};

/** The frame of the payroll dialogs: a bottom sheet on a phone, a centred panel from 640 px up; the backdrop does not close it. */
export function PayrollModal({ title, onClose, onDismiss, footer, children }: PayrollModalProps) {
  return (
    <Dialog title={title} onClose={onClose} onDismiss={onDismiss} footer={footer} placement="sheet" width="2xl" backdrop="blur" closeOnBackdrop={false}>
      {children}
    </Dialog>
  );
}
