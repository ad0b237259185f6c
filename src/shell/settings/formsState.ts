// The settings forms' content. It lives in the App, so that closing the
// settings and opening them again within the same page keeps what was typed.

export type PinChangeFormState = {
  isOpen: boolean;
  current: string;
  next: string;
  confirmation: string;
  isShown: boolean;
  error: string;
  recoveryCode: string | null;
};

export type PinDisableFormState = { isOpen: boolean; pin: string; isShown: boolean; error: string };

export type NameFormState = { isOpen: boolean; text: string; error: string; isSaved: boolean };

export type PasswordFormState = {
  isOpen: boolean;
  current: string;
  next: string;
  confirmation: string;
  isCurrentShown: boolean;
  isNewShown: boolean;
  error: string;
  isChanged: boolean;
};

/** The e-mail change: first the password and the new address, then the code mailed there. */
export type EmailFormState = {
  isOpen: boolean;
  step: 'request' | 'code';
  password: string;
  newEmail: string;
  code: string;
  isPasswordShown: boolean;
  error: string;
  isChanged: boolean;
};

export type SettingsFormsState = {
  pinChange: PinChangeFormState;
  pinDisable: PinDisableFormState;
  name: NameFormState;
  password: PasswordFormState;
  email: EmailFormState;
};

export const CLOSED_PIN_CHANGE: PinChangeFormState = {
  isOpen: false,
  current: '',
  next: '',
  confirmation: '',
  isShown: false,
  error: '',
  recoveryCode: null,
};

export const CLOSED_PIN_DISABLE: PinDisableFormState = { isOpen: false, pin: '', isShown: false, error: '' };

export const CLOSED_NAME: NameFormState = { isOpen: false, text: '', error: '', isSaved: false };

export const CLOSED_PASSWORD: PasswordFormState = {
  isOpen: false,
  current: '',
  next: '',
  confirmation: '',
  isCurrentShown: false,
  isNewShown: false,
  error: '',
  isChanged: false,
};

export const CLOSED_EMAIL: EmailFormState = {
  isOpen: false,
  step: 'request',
  password: '',
  newEmail: '',
  code: '',
  isPasswordShown: false,
  error: '',
  isChanged: false,
};

export const INITIAL_SETTINGS_FORMS: SettingsFormsState = {
  pinChange: CLOSED_PIN_CHANGE,
  pinDisable: CLOSED_PIN_DISABLE,
  name: CLOSED_NAME,
  password: CLOSED_PASSWORD,
  email: CLOSED_EMAIL,
};

export type UpdateForms = (change: (forms: SettingsFormsState) => SettingsFormsState) => void;

/** Patches one form of the state. */
export function patchForm<K extends keyof SettingsFormsState>(
  forms: SettingsFormsState,
  form: K,
  patch: Partial<SettingsFormsState[K]>,
): SettingsFormsState {
  return { ...forms, [form]: { ...forms[form], ...patch } };
}
