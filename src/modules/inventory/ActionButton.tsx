/*
 * Renders a button whose look comes from two class tables, one for colours and one for size, with
 * the caller's className added last. While loading, a spinner replaces the content and the button
 * is disabled whatever `disabled` says.
 */
import type { ButtonHTMLAttributes, ReactNode } from 'react';

export type ActionButtonVariant = 'primary' | 'secondary' | 'danger' | 'ghost' | 'header';
export type ActionButtonSize = 'sm' | 'md' | 'lg';

/**
 * The native `type` is left out and declared again to rule out "reset". It defaults to "button",
 * so a button inside a form submits only when asked to.
 */
export type ActionButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> & {
  variant?: ActionButtonVariant;
  size?: ActionButtonSize;
  icon?: ReactNode;
  /** Shows a spinner instead of icon and label, and disables the button. */
  loading?: boolean;
  type?: 'button' | 'submit';
};

/**
 * Keyed by the variant union, so adding a variant without its classes fails to compile.
 */
const VARIANTS: Readonly<Record<ActionButtonVariant, string>> = {
  primary: 'bg-indigo-600 text-white hover:bg-indigo-700',
  secondary: 'border border-gray-300 bg-white text-gray-700 hover:bg-gray-50',
  danger: 'bg-rose-600 text-white hover:bg-rose-700',
  ghost: 'bg-transparent text-gray-600 hover:bg-gray-100',
  header: 'border border-white/30 bg-white/15 text-white hover:bg-white/25',
};

// Every size stays at least 44 px high, the smallest target a finger hits reliably.
const SIZES: Readonly<Record<ActionButtonSize, string>> = {
  sm: 'min-h-[44px] px-3 text-sm',
  md: 'min-h-[44px] px-4 text-sm',
  lg: 'min-h-[52px] px-5 text-base',
};

/** The inventory screens' button. */
export function ActionButton({
  variant = 'primary',
  size = 'md',
  icon,
  loading = false,
  disabled,
  className,
  children,
  type = 'button',
  ...rest
}: ActionButtonProps) {
  // `loading || undefined` drops aria-busy when idle. The remaining props are spread last, so an
  // aria-busy passed by the caller wins, while `disabled` and `className` are taken out beforehand
  // and can't override the computed ones.
  return (
    <button
      type={type}
      disabled={disabled || loading}
      aria-busy={loading || undefined}
      className={`inline-flex items-center justify-center gap-1.5 rounded-lg font-medium transition-colors disabled:cursor-not-allowed disabled:opacity-50 ${VARIANTS[variant]} ${SIZES[size]} ${className ?? ''}`}
      {...rest}
    >
      {loading ? (
        <span className="h-4 w-4 animate-spin rounded-full border-2 border-current border-t-transparent" role="status" aria-label="…" />
      ) : (
        <>
          {icon}
          {children}
        </>
      )}
    </button>
  );
}
