// The login form's fields: what each may hold, and why Login stays disabled for what they hold.
import { computed, type ReadonlySignal, signal } from '@preact/signals';
import type { Texts } from '../../shell/texts/index';

/** Letters, digits and blanks, at least one character. */
const FIELD_RULE = /^[A-Za-z0-9 ]+$/;

export const isValidLoginField = (text: string): boolean => FIELD_RULE.test(text);

type HintTexts = Pick<Texts, 'needBoth' | 'needUserId' | 'needPassword' | 'userIdChars' | 'passwordChars'>;

/** Why the Login button is disabled for these entries, in the agent's words; null when it is not. */
export function loginProblem(userId: string, password: string, tx: HintTexts): string | null {
  if (userId === '' && password === '') return tx.needBoth;
  const problems: string[] = [
    userId === '' ? tx.needUserId : isValidLoginField(userId) ? null : tx.userIdChars,
    password === '' ? tx.needPassword : isValidLoginField(password) ? null : tx.passwordChars,
  ].filter((p) => p !== null);
  return problems.length === 0 ? null : problems.join('. ');
}

/** The two fields, and what the form shows of them while `clicked` (an attempt running) is false. */
export function createLoginFields(texts: () => HintTexts, clicked: ReadonlySignal<boolean>) {
  const userId = signal('');
  const password = signal('');
  const fieldsValid = computed(() => isValidLoginField(userId.value) && isValidLoginField(password.value));
  return {
    userId,
    password,
    fieldsValid,
    loginDisabled: computed(() => !fieldsValid.value || clicked.value),
    /** What keeps Login disabled (not while an attempt runs: the spinner says that). */
    loginHint: computed(() => (clicked.value ? null : loginProblem(userId.value, password.value, texts()))),
    /** A field holding a character it may not (an empty one is only missing). */
    userIdInvalid: computed(() => userId.value !== '' && !isValidLoginField(userId.value)),
    passwordInvalid: computed(() => password.value !== '' && !isValidLoginField(password.value)),
  };
}
