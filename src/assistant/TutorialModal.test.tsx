/*
 * Checks the tutorial chip and the dialog it opens by rendering them and acting as a user would:
 * clicking, pressing Escape and reading labels. Most dialog tests go through `openModal`, which
 * hands back a spy for `onClose`, so leaving the full-screen view can be told apart from closing.
 * The full-screen state is read from the player layer's `data-fullscreen` attribute. Expected
 * texts come partly from the real `ventas` entry, so that entry must exist and have a video.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { TUTORIALS_SEEN_KEY } from '../store/deviceKeys.ts';
import { TutorialButton } from './TutorialButton.tsx';
import { TutorialModal } from './TutorialModal.tsx';
import { findTutorial, type TutorialEntry } from './tutorials.ts';

/**
 * The cast drops the no-result case of `findTutorial`; without a `ventas` topic the dialog tests
 * would fail on their first read of the entry.
 */
const ventas = findTutorial('ventas') as TutorialEntry;

function openModal(tutorial: TutorialEntry = ventas, lang = 'es') {
  const onClose = vi.fn();
  render(<TutorialModal tutorial={tutorial} lang={lang} onClose={onClose} />);
  return { onClose, dialog: screen.getByRole('dialog') };
}

/**
 * Both helpers look the element up again at each call, because the button's accessible name
 * changes with the view.
 */
const toggle = (name: RegExp) => screen.getByRole('button', { name });
const layer = () => screen.getByTestId('tutorial-player-layer');

describe('the tutorial chip', () => {
  it('takes no room for a topic without a tutorial', () => {
    const { container } = render(<TutorialButton moduleId="restaurant" lang="es" size="sm" />);
    expect(container).toBeEmptyDOMElement();
  });

  it('shows the length, opens the dialog in its language and records the topic once', () => {
    render(<TutorialButton moduleId="ruteo" lang="en" />);
    const chip = screen.getByRole('button', { name: /^Watch tutorial/ });
    expect(chip).toHaveTextContent('Tutorial 2:55');

    // The chip is clicked twice in this test, and the stored list must still hold `ruteo` a single
    // time.
    fireEvent.click(chip);
    const dialog = screen.getByRole('dialog', { name: 'Delivery routes' });
    expect(within(dialog).getByText('Script')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Got it' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(chip);
    expect(JSON.parse(localStorage.getItem(TUTORIALS_SEEN_KEY) ?? '[]')).toEqual(['ruteo']);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});

describe('the tutorial dialog', () => {
  it('draws at the top of the page over a still page, with the video above the script', () => {
    const { container } = render(
      <div data-testid="screen">
        <TutorialModal tutorial={ventas} lang="es" onClose={() => {}} />
      </div>,
    );
    // The dialog is absent from the container although its parent is rendered there, which shows
    // that it was drawn elsewhere in the body.
    expect(within(container).queryByRole('dialog')).toBeNull();
    expect(document.body.style.overflow).toBe('hidden');
    // `/./` matches elements with text of their own, so the wrapper is left out and one node per
    // paragraph remains.
    const paragraphs = within(screen.getByTestId('tutorial-script')).getAllByText(/./);
    expect(paragraphs.map((node) => node.textContent)).toEqual(ventas.guion.es.split('\n\n'));
    expect(screen.getByText('2:28 · Duración aproximada')).toBeInTheDocument();
    expect(screen.getByTitle(ventas.titulo.es)).toHaveAttribute('src', expect.stringMatching(/\/ventas\?rel=0&modestbranding=1$/));
  });

  it('gives the page its scrolling back when it closes', () => {
    // A value other than the default shows that the earlier setting is restored, not merely
    // cleared.
    document.body.style.overflow = 'auto';
    const { unmount } = render(<TutorialModal tutorial={ventas} lang="es" onClose={() => {}} />);
    unmount();
    expect(document.body.style.overflow).toBe('auto');
  });

  it('closes on Escape only after leaving the full-screen view', () => {
    const { onClose, dialog } = openModal();
    fireEvent.click(toggle(/Ver en pantalla completa/));
    expect(layer()).toHaveAttribute('data-fullscreen', 'true');
    expect(screen.getByText('Reproduciendo en pantalla completa')).toBeInTheDocument();

    // The same key does two jobs: the first press leaves full screen, the second reaches
    // `onClose`.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(layer()).toHaveAttribute('data-fullscreen', 'false');
    expect(onClose).not.toHaveBeenCalled();

    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('leaves only the full-screen view on a tap around the player, and closes on a backdrop tap otherwise', () => {
    const { onClose } = openModal();
    fireEvent.click(toggle(/Ver en pantalla completa/));
    // A click on the player bubbles up to the layer, but its target is the frame, so the view
    // stays.
    fireEvent.click(screen.getByTitle(ventas.titulo.es));
    expect(layer()).toHaveAttribute('data-fullscreen', 'true');

    fireEvent.click(layer());
    expect(layer()).toHaveAttribute('data-fullscreen', 'false');
    expect(onClose).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId('tutorial-modal'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('moves the same player into the full-screen view and back', () => {
    openModal();
    const player = screen.getByTitle(ventas.titulo.es);
    fireEvent.click(toggle(/Ver en pantalla completa/));
    // `toBe` compares node identity: a remounted frame would have the same title and still fail
    // here.
    expect(screen.getByTitle(ventas.titulo.es)).toBe(player);
    fireEvent.click(toggle(/Cerrar pantalla completa/));
    expect(screen.getByTitle(ventas.titulo.es)).toBe(player);
    expect(player.isConnected).toBe(true);
  });

  it('says the video is coming, with no full-screen toggle, for a blank video id', () => {
    // Two spaces are a truthy string, so this case fails if the id is merely tested for being
    // non-empty.
    openModal({ ...ventas, youtubeId: '  ' });
    expect(screen.getByText('🎬 Próximamente')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /pantalla completa/ })).toBeNull();
    expect(screen.queryByTitle(ventas.titulo.es)).toBeNull();
    expect(screen.getByTestId('tutorial-script')).not.toBeEmptyDOMElement();
  });

  // An entry that states no orientation is drawn as vertical.
  it.each([
    [undefined, '9:16'],
    ['vertical', '9:16'],
    ['horizontal', '16:9'],
  ] as const)('draws an entry with orientation %s as %s', (orientation, shape) => {
    openModal({ ...ventas, orientation });
    expect(screen.getByTestId('tutorial-video')).toHaveAttribute('data-shape', shape);
  });

  it('speaks English, with the Spanish text where an English one is missing', () => {
    // The replaced description has no `en` text, while the labels around it must still be English.
    openModal({ ...ventas, descripcion: { es: 'Solo en español' } }, 'en');
    expect(screen.getByRole('button', { name: 'Close' })).toBeInTheDocument();
    expect(screen.getByText('Solo en español')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Watch fullscreen' })).toBeInTheDocument();
  });
});
