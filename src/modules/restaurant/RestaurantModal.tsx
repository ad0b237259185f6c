import type { ReactNode } from 'react';
import { Dialog } from '../../ui/Dialog.tsx';

export type RestaurantModalProps = {
  title: ReactNode;
  subtitle?: ReactNode;
  onClose: () => void;
  footer?: ReactNode;
  /** The table dialog's wider sheet. */
  isWide?: boolean;
  testId?: string;
  children?: ReactNode;
};

/** The bottom sheet every restaurant dialog is drawn in; a tap on the backdrop leaves it open. */
export function RestaurantModal({ title, subtitle, onClose, footer, isWide = false, testId, children }: RestaurantModalProps) {
  return (
    <Dialog title={title} subtitle={subtitle} onClose={onClose} footer={footer} placement="sheet" backdrop="blur" width={isWide ? '3xl' : 'md'} testId={testId}>
      {children}
    </Dialog>
  );
}
