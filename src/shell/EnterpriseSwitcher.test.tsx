/*
 * Renders the switcher inside its real provider and checks what a user's clicks and keys leave
 * behind in localStorage, on window and on screen. Reload and scheduling go through an injected
 * environment that records the calls, so a test can see that a reload is due, and after what
 * delay, without leaving the page or waiting. A typical test seeds storage, renders, acts through
 * the Spanish labels and then compares the recorders and the stored keys. Seeding comes before
 * rendering, so that the provider finds the list when it mounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, type ReactNode } from 'react';
import { LanguageProvider } from '../store/language.tsx';
import { EnterpriseProvider, useEnterprise } from '../store/EnterpriseProvider.tsx';
import { setEnterpriseEnvironment } from '../store/enterprises.ts';
import { EnterpriseSwitcher } from './EnterpriseSwitcher.tsx';

/**
 * Replaced before each test, so call counts start at zero and calls can be checked without the
 * page being reloaded.
 */
let reload: ReturnType<typeof vi.fn<() => void>>;
/**
 * Tasks wait here with their delay in milliseconds until runScheduled runs them, which lets a test
 * check the delay and the effect separately.
 */
let scheduled: { delay: number; run: () => void }[];
let events: string[];
/**
 * One shared function, because removeEventListener needs the same reference that was added. It
 * looks up the events variable on each call and therefore writes to the array made for the current
 * test.
 */
const onEvent = (event: Event) => events.push(event.type);

beforeEach(() => {
  reload = vi.fn<() => void>();
  scheduled = [];
  events = [];
  // Installed before the test body renders anything, so a switch or a deletion reaches these
  // recorders rather than a real timer and page reload.
  setEnterpriseEnvironment({ reload, schedule: (run, delay) => scheduled.push({ run, delay }) });
  window.addEventListener('enterprise-created', onEvent);
  window.addEventListener('enterprise-switch', onEvent);
});

afterEach(() => {
  setEnterpriseEnvironment(null);
  window.removeEventListener('enterprise-created', onEvent);
  window.removeEventListener('enterprise-switch', onEvent);
});

/**
 * Extra children mount under the same provider as the switcher, so a test component can call
 * useEnterprise or run its own effects there.
 */
function renderSwitcher(children?: ReactNode) {
  return render(
    <LanguageProvider>
      <EnterpriseProvider>
        <EnterpriseSwitcher />
        {children}
      </EnterpriseProvider>
    </LanguageProvider>,
  );
}

/**
 * Ids follow the position in the arguments: seedList('Uno', 'Dos') stores emp1 and emp2 and makes
 * emp1 active. A test that needs another active id has to write that key after this call.
 */
function seedList(...names: string[]) {
  localStorage.setItem(
    'vexo_enterprises',
    JSON.stringify(names.map((name, i) => ({ id: `emp${i + 1}`, name, createdAt: '2026-01-01T00:00:00.000Z' }))),
  );
  localStorage.setItem('vexo_active_enterprise', 'emp1');
}

function runScheduled() {
  act(() => {
    // splice(0) empties the queue before the first task runs, so a second call repeats nothing and
    // a task queued by another task waits for the next call. The surrounding act applies any state
    // updates the tasks cause before the assertions go on.
    for (const task of scheduled.splice(0)) task.run();
  });
}

describe('EnterpriseProvider', () => {
  // The store starts with unprefixed keys and no enterprise list. After rendering, the data sits
  // under the vexo_emp1_ prefix and the business name has become the enterprise's name.
  it('migrates an older store after the screens inside have done their first work', () => {
    localStorage.setItem('vexo_sales', '[{"id":"s1"}]');
    localStorage.setItem('vexo_business_info', JSON.stringify({ name: 'Tienda Central' }));
    function EarlyWriter() {
      // React runs a child's mount effects before those of its parent, so this write lands before
      // an effect of the provider. A migration done while rendering would miss vexo_products and
      // leave it under the old key.
      useEffect(() => {
        localStorage.setItem('vexo_products', '[{"id":"p1"}]');
      }, []);
      return null;
    }
    renderSwitcher(<EarlyWriter />);
    expect(screen.getByRole('button', { name: /Tienda Central/ })).toBeInTheDocument();
    expect(localStorage.getItem('vexo_emp1_sales')).toBe('[{"id":"s1"}]');
    expect(localStorage.getItem('vexo_emp1_products')).toBe('[{"id":"p1"}]');
    // The old key must be gone as well, which shows that the value was moved and not merely
    // copied.
    expect(localStorage.getItem('vexo_products')).toBeNull();
  });

  it('useEnterprise outside the provider fails with a clear message', () => {
    function Orphan() {
      useEnterprise();
      return null;
    }
    // React reports a failed render on the console; the spy keeps that expected noise out of the
    // test output and is restored afterwards.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Orphan />)).toThrow('useEnterprise must be used within <EnterpriseProvider>');
    error.mockRestore();
  });

  it('an active id without an entry shows the first entry while keeping the stored id', () => {
    seedList('Uno', 'Dos');
    // Overwrites the emp1 that seedList made active. The list holds emp1 and emp2, so emp3 matches
    // no entry.
    localStorage.setItem('vexo_active_enterprise', 'emp3');
    function Probe() {
      const { activeId, activeEnterprise } = useEnterprise();
      return <span data-testid="probe">{`${activeId}:${activeEnterprise?.id}`}</span>;
    }
    renderSwitcher(<Probe />);
    // The left half is the stored id, kept as it was; the right half is the fallback to the first
    // entry.
    expect(screen.getByTestId('probe').textContent).toBe('emp3:emp1');
  });
});

describe('EnterpriseSwitcher', () => {
  it('creates an enterprise without a reload and announces it', async () => {
    const user = userEvent.setup();
    seedList('Soda Ana');
    renderSwitcher();
    await user.click(screen.getByRole('button', { name: /Soda Ana/ }));
    await user.click(screen.getByRole('button', { name: /Agregar empresa/ }));
    // The spaces around the name check the trimming, and Enter submits through the field's key
    // handler instead of the check button.
    await user.type(screen.getByPlaceholderText('Ej: Mi Tienda, Soda Ana...'), '  Ferretería Luz {Enter}');
    expect(events).toEqual(['enterprise-created']);
    expect(reload).not.toHaveBeenCalled();
    // An empty queue shows that creation does not even plan a reload, which the unused reload mock
    // alone could not prove.
    expect(scheduled).toEqual([]);
    // One enterprise existed, so the new one gets emp2 and becomes active at once; the header
    // button then shows its name.
    expect(localStorage.getItem('vexo_active_enterprise')).toBe('emp2');
    expect(screen.getByRole('button', { name: /Ferretería Luz/ })).toBeInTheDocument();
  });

  it('offers no fourth enterprise', async () => {
    const user = userEvent.setup();
    seedList('Uno', 'Dos', 'Tres');
    renderSwitcher();
    await user.click(screen.getByRole('button', { name: /Uno/ }));
    // Three rows prove that the menu is open, so the missing add button below is due to the limit
    // and not to a closed menu.
    expect(screen.getAllByRole('menuitem')).toHaveLength(3);
    expect(screen.queryByRole('button', { name: /Agregar empresa/ })).toBeNull();
  });

  it('switching fires the event and reloads 100 ms later; the active row just closes', async () => {
    const user = userEvent.setup();
    seedList('Uno', 'Dos');
    renderSwitcher();
    await user.click(screen.getByRole('button', { name: /Uno/ }));
    const rows = screen.getAllByRole('menuitem');
    expect(within(rows[0]).getByText('Activa')).toBeInTheDocument();
    // The first row is already active: the click closes the menu and fires no event.
    await user.click(rows[0]);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(events).toEqual([]);

    await user.click(screen.getByRole('button', { name: /Uno/ }));
    await user.click(screen.getAllByRole('menuitem')[1]);
    expect(events).toEqual(['enterprise-switch']);
    // At this point the event has fired but the reload is still only queued; runScheduled then
    // stands for the 100 ms passing.
    expect(scheduled.map((s) => s.delay)).toEqual([100]);
    runScheduled();
    expect(reload).toHaveBeenCalledOnce();
    expect(localStorage.getItem('vexo_active_enterprise')).toBe('emp2');
  });

  it('renames with Enter, ignores an empty name and leaves on Escape', async () => {
    const user = userEvent.setup();
    seedList('Uno', 'Dos');
    renderSwitcher();
    await user.click(screen.getByRole('button', { name: /Uno/ }));
    await user.click(within(screen.getAllByRole('menuitem')[1]).getByRole('button', { name: 'Renombrar' }));
    const field = screen.getByRole('textbox', { name: 'Nombre de la empresa' });
    await user.clear(field);
    // Three spaces trim to an empty string, so the save returns early and the field stays open for
    // another try.
    await user.type(field, '   {Enter}');
    expect(screen.getByRole('textbox', { name: 'Nombre de la empresa' })).toBeInTheDocument();
    await user.clear(field);
    await user.type(field, '  Panadería  {Enter}');
    // Index 1 is the row that was called Dos. The stored name has lost its surrounding spaces.
    expect(JSON.parse(localStorage.getItem('vexo_enterprises') ?? '[]')[1].name).toBe('Panadería');
    await user.click(within(screen.getAllByRole('menuitem')[0]).getByRole('button', { name: 'Renombrar' }));
    // The field opens holding Uno, so typing makes it UnoXYZ. Escape drops that draft and the
    // stored name stays Uno.
    await user.type(screen.getByRole('textbox', { name: 'Nombre de la empresa' }), 'XYZ{Escape}');
    expect(JSON.parse(localStorage.getItem('vexo_enterprises') ?? '[]')[0].name).toBe('Uno');
  });

  it('deletes the active enterprise after confirmation and reloads 150 ms later', async () => {
    const user = userEvent.setup();
    seedList('Uno', 'Dos');
    localStorage.setItem('vexo_emp1_sales', '[]');
    renderSwitcher();
    await user.click(screen.getByRole('button', { name: /Uno/ }));
    await user.click(within(screen.getAllByRole('menuitem')[0]).getByRole('button', { name: 'Eliminar empresa' }));
    // The question is built from the translated text followed by the quoted name. The search then
    // narrows to this list item, because the row for Dos also has a button named "Eliminar
    // empresa" and an unscoped query would find two.
    const confirmation = screen.getByText('¿Eliminar esta empresa? Se borrarán TODOS sus datos. "Uno"?').closest('li') as HTMLElement;
    await user.click(within(confirmation).getByRole('button', { name: 'Eliminar empresa' }));
    expect(events).toEqual(['enterprise-switch']);
    // Deleting removes the enterprise's own prefixed data as well as its entry, and the active id
    // moves to the one that remains.
    expect(localStorage.getItem('vexo_emp1_sales')).toBeNull();
    expect(localStorage.getItem('vexo_active_enterprise')).toBe('emp2');
    expect(scheduled.map((s) => s.delay)).toEqual([150]);
    runScheduled();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('offers no deletion of the only enterprise, and a click outside closes everything', async () => {
    const user = userEvent.setup();
    seedList('Uno');
    renderSwitcher();
    await user.click(screen.getByRole('button', { name: /Uno/ }));
    expect(screen.queryByRole('button', { name: 'Eliminar empresa' })).toBeNull();
    await user.click(screen.getByRole('button', { name: /Agregar empresa/ }));
    await user.type(screen.getByPlaceholderText('Ej: Mi Tienda, Soda Ana...'), 'Borrador');
    // The press lands on the body, outside the switcher's root element, and so takes the
    // outside-press path rather than a cancel button.
    await user.click(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
    await user.click(screen.getByRole('button', { name: /Uno/ }));
    await user.click(screen.getByRole('button', { name: /Agregar empresa/ }));
    // Closing this way leaves add mode but keeps the draft, so the add button has to be pressed
    // again and then shows the earlier text.
    expect(screen.getByPlaceholderText('Ej: Mi Tienda, Soda Ana...')).toHaveValue('Borrador');
  });
});
