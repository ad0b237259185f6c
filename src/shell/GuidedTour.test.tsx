/*
 * Walks the rendered tour as a user would and checks both the card on screen and the flags it
 * leaves in localStorage. Completion and skipping are stored per enterprise under the active id,
 * while the request to show the tour is one key shared by all. shouldShowTour is called before and
 * after, to show how those flags combine.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LanguageProvider } from '../store/language.tsx';
import { GuidedTour } from './GuidedTour.tsx';
import { shouldShowTour } from './tour.ts';

/**
 * Returns the callback so that a test can check whether the tour reported its end. The default
 * mock is made anew on each call, so counts do not carry over.
 */
function renderTour(onFinish = vi.fn()) {
  render(
    <LanguageProvider>
      <GuidedTour onFinish={onFinish} />
    </LanguageProvider>,
  );
  return onFinish;
}

/**
 * Works only from the first card: eight steps lead from card one to card nine. One more would
 * throw, because the last card's button has another label.
 */
async function goToLastCard(user: ReturnType<typeof userEvent.setup>) {
  for (let i = 0; i < 8; i += 1) await user.click(screen.getByRole('button', { name: /Siguiente/ }));
}

describe('guided tour', () => {
  it('Escape asks to leave and "Continuar tutorial" returns to the same card', async () => {
    const user = userEvent.setup();
    renderTour();
    expect(screen.getByRole('heading', { name: 'Tu asesor inteligente' })).toBeInTheDocument();
    // The first card has nothing before it, so the back button is left out rather than disabled.
    expect(screen.queryByRole('button', { name: 'Anterior' })).toBeNull();
    await user.keyboard('{Escape}');
    expect(screen.getByText('¿Salir del tutorial?')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Continuar tutorial' }));
    // The same heading returns because asking to leave does not change the card's position.
    expect(screen.getByRole('heading', { name: 'Tu asesor inteligente' })).toBeInTheDocument();
  });

  it('walks forward and back; the last card has no ESC hint and still asks on Escape', async () => {
    const user = userEvent.setup();
    renderTour();
    expect(screen.getByText('Presiona ESC para salir')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /Siguiente/ }));
    expect(screen.getByRole('heading', { name: 'Datos que transforman tu negocio' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Anterior' }));
    expect(screen.getByRole('heading', { name: 'Tu asesor inteligente' })).toBeInTheDocument();
    // The back button has just returned to the first card, which is where the eight clicks have to
    // start.
    await goToLastCard(user);
    expect(screen.getByRole('heading', { name: '¡Todo listo!' })).toBeInTheDocument();
    expect(screen.queryByText('Presiona ESC para salir')).toBeNull();
    await user.keyboard('{Escape}');
    expect(screen.getByText('¿Salir del tutorial?')).toBeInTheDocument();
  });

  it('finishing marks the enterprise’s tour completed and stops it opening again', async () => {
    const user = userEvent.setup();
    // Makes emp2 the active enterprise, so the result is expected under the vexo_emp2_ prefix.
    localStorage.setItem('vexo_active_enterprise', 'emp2');
    localStorage.setItem('vexo_show_tutorial', 'true');
    expect(shouldShowTour()).toBe(true);
    const onFinish = renderTour();
    await goToLastCard(user);
    await user.click(screen.getByRole('button', { name: '¡Empezar ahora!' }));
    expect(onFinish).toHaveBeenCalledOnce();
    expect(localStorage.getItem('vexo_emp2_tutorial_completed')).toBe('true');
    expect(localStorage.getItem('vexo_emp2_tutorial_skipped')).toBeNull();
    // Finishing also uses up the request, so two things now keep the tour closed: no request, and
    // a completion flag.
    expect(localStorage.getItem('vexo_show_tutorial')).toBeNull();
    expect(shouldShowTour()).toBe(false);
  });

  it('skipping records the skip, not the completion', async () => {
    const user = userEvent.setup();
    // This test sets no active enterprise, and the flags are then expected under emp1.
    localStorage.setItem('vexo_show_tutorial', 'true');
    const onFinish = renderTour();
    await user.click(screen.getByRole('button', { name: 'Saltar todo' }));
    await user.click(screen.getByRole('button', { name: 'Sí, salir' }));
    expect(onFinish).toHaveBeenCalledOnce();
    expect(localStorage.getItem('vexo_emp1_tutorial_skipped')).toBe('true');
    expect(localStorage.getItem('vexo_emp1_tutorial_completed')).toBeNull();
    expect(shouldShowTour()).toBe(false);
  });

  it('a second enterprise shows the tour again when asked for there', () => {
    localStorage.setItem('vexo_emp1_tutorial_completed', 'true');
    localStorage.setItem('vexo_show_tutorial', 'true');
    // The request is present, but emp1 has already completed the tour, and that wins.
    expect(shouldShowTour()).toBe(false);
    localStorage.setItem('vexo_active_enterprise', 'emp2');
    // Only the active id has changed. emp2 has no completion flag of its own, so the same request
    // now counts.
    expect(shouldShowTour()).toBe(true);
  });
});
