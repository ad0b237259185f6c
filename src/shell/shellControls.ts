// What the App hands its shell screen: its state and the callbacks that
// change it. The shell keeps no state of its own.

import type { ActiveModules } from '../store/useActiveModules.ts';
import type { UserLevelState } from '../assistant/userLevel.ts';
import type { TicketFormat } from '../access/legal.ts';
import type { Navigate } from './moduleViews.ts';
import type { SettingsFormsState, UpdateForms } from './settings/formsState.ts';

export type SettingsTab = 'general' | 'seguridad' | 'datos' | 'personajes';

export const SETTINGS_TABS: readonly { id: SettingsTab; labelKey: string }[] = [
  { id: 'general', labelKey: 'config.tab_general' },
  { id: 'seguridad', labelKey: 'config.tab_security' },
  { id: 'datos', labelKey: 'config.tab_data' },
  { id: 'personajes', labelKey: 'config.tab_characters' },
];

export type ShellControls = {
  currentView: string;
  navigateTo: Navigate;
  isOnline: boolean;
  isSyncing: boolean;
  activeCharacterId: string | null;

  sideMenuOpen: boolean;
  setSideMenuOpen: (isOpen: boolean) => void;
  settingsOpen: boolean;
  settingsTab: SettingsTab;
  setSettingsTab: (tab: SettingsTab) => void;
  /** Opens the settings dialog on its "general" tab. */
  openSettings: () => void;
  closeSettings: () => void;
  diagnosticsOpen: boolean;
  setDiagnosticsOpen: (isOpen: boolean) => void;

  backupReminderVisible: boolean;
  hideBackupReminder: () => void;
  daysSinceBackup: number;
  inactivityWarningVisible: boolean;
  hideInactivityWarning: () => void;

  tourOpen: boolean;
  setTourOpen: (isOpen: boolean) => void;
  ticketFormat: TicketFormat;
  setTicketFormat: (format: TicketFormat) => void;
  ticketFormatChooserOpen: boolean;
  setTicketFormatChooserOpen: (isOpen: boolean) => void;
  businessLogo: string | null;
  setBusinessLogo: (logo: string | null) => void;

  modules: ActiveModules;
  userLevel: UserLevelState;
  forms: SettingsFormsState;
  updateForms: UpdateForms;

  /** Locks the App: the PIN is asked again (or the sign-in shows once nobody is signed in). */
  lock: () => void;
  /** Shows the terms screen until they are accepted again. */
  showTerms: () => void;
  reload: () => void;
};
