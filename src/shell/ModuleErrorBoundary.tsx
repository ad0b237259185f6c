/*
 * Catches errors thrown while its children render and shows a card in their place. A failure moves
 * the thrown value into state, and the next render draws the card from it. Both buttons clear that
 * state, which makes React mount the children again; one of them also asks the parent to navigate.
 * Errors in event handlers or asynchronous code do not pass through here, as React boundaries do
 * not catch them.
 */
import { Component, type ReactNode } from 'react';
import { AlertCircle } from 'lucide-react';

export type ModuleErrorBoundaryProps = {
  /** The module's display name, the card's title. */
  module: string;
  /**
   * Optional. Without it the "Inicio" button does the same as "Recargar".
   */
  onNavigateHome?: () => void;
  children?: ReactNode;
};

/**
 * The flag is separate from the value because code can throw null or undefined, which could not be
 * told apart from having no error.
 */
type BoundaryState = { hasError: boolean; error: unknown };

/**
 * Counted in UTF-16 units, as slice does; a shorter message is shown whole.
 */
export const ERROR_MESSAGE_PREVIEW_CHARS = 120;

/**
 * Returns null when there is nothing to show, as for a thrown string. An object gives its message
 * as text: { message: 404 } becomes "404".
 */
function messageOf(error: unknown): string | null {
  // typeof null is also 'object', so null needs its own test before the property is read.
  if (typeof error !== 'object' || error === null) return null;
  const message = (error as { message?: unknown }).message;
  // An object with no message gives an empty string and not null, so the card still draws its box,
  // with nothing in it.
  return typeof message === 'string' ? message : String(message ?? '');
}

/**
 * Keeps a module's render failure inside the module's own area: the header,
 * menus and the other modules stay usable. The card's texts are Spanish in
 * both languages, like the module names it shows.
 */
export class ModuleErrorBoundary extends Component<ModuleErrorBoundaryProps, BoundaryState> {
  override state: BoundaryState = { hasError: false, error: null };

  /**
   * React calls this while rendering, after a descendant has thrown, and merges the result into
   * state, so it must stay free of side effects.
   */
  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { hasError: true, error };
  }

  /**
   * An arrow function field keeps this bound when passed as onClick. The failed children were
   * unmounted, so they start again with fresh local state; if the cause remains, the card returns.
   */
  handleReload = (): void => {
    this.setState({ hasError: false, error: null });
  };

  handleGoHome = (): void => {
    // New children alone would not remove the card, since hasError stays true until it is cleared.
    // React batches this with the parent's update in the same click, so the next render already
    // has the new view.
    this.setState({ hasError: false, error: null });
    this.props.onNavigateHome?.();
  };

  override render(): ReactNode {
    if (!this.state.hasError) return this.props.children;
    const message = messageOf(this.state.error);
    return (
      <div className="flex min-h-[50vh] items-center justify-center p-4" role="alert">
        <div className="w-full max-w-md rounded-2xl border border-red-200 bg-white p-6 text-center shadow-sm">
          <div className="mx-auto flex h-14 w-14 items-center justify-center rounded-full bg-red-100 text-red-600">
            <AlertCircle size={28} aria-hidden />
          </div>
          <p className="mt-3 text-xs font-semibold uppercase tracking-wide text-red-500">Error en módulo</p>
          <h2 className="mt-1 text-lg font-bold text-slate-900">{this.props.module}</h2>
          <p className="mt-2 text-sm text-slate-600">Algo salió mal en este módulo. Tus datos están seguros.</p>
          {message !== null ? (
            <pre
              data-testid="module-error-message"
              className="mt-3 overflow-hidden whitespace-pre-wrap break-words rounded-lg bg-slate-100 p-2 text-left font-mono text-xs text-slate-700"
            >
              {message.slice(0, ERROR_MESSAGE_PREVIEW_CHARS)}
            </pre>
          ) : null}
          <div className="mt-4 grid grid-cols-2 gap-2">
            <button
              type="button"
              onClick={this.handleReload}
              className="rounded-xl bg-indigo-600 px-4 py-2 text-sm font-semibold text-white hover:bg-indigo-700"
            >
              Recargar
            </button>
            <button
              type="button"
              onClick={this.handleGoHome}
              className="rounded-xl border border-slate-300 px-4 py-2 text-sm font-semibold text-slate-700 hover:bg-slate-50"
            >
              Inicio
            </button>
          </div>
        </div>
      </div>
    );
  }
}
