// The login screen's view: renders the model and forwards the agent's input.
import { useEffect, useState } from 'preact/hooks';
import { afterFirstPaint } from '../../platform/browser/afterFirstPaint';
import { whenIdle } from '../../platform/browser/whenIdle';
import { LanguageChoice, useLanguage, useTexts } from '../components/texts';
import type { LoginScreen } from './model';

const MESSAGE_ID = 'login-message';
const HINT_ID = 'login-hint';

/**
 * True once the form has been painted and the page has had an idle moment. The languages' names in
 * their own scripts make the phone look for fallback fonts, the slowest part of the form's first
 * layout on a slow phone: they wait so that the form, and a remembered login's tap, do not.
 */
function useIdleAfterPaint(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let shown = true;
    void afterFirstPaint()
      .then(() => whenIdle())
      .then(() => {
        if (shown) setReady(true);
      });
    return () => {
      shown = false;
    };
  }, []);
  return ready;
}

export function LoginView({ model }: { model: LoginScreen }) {
  const language = useLanguage();
  const languagesShown = useIdleAfterPaint();
  const tx = useTexts();
  const enabled = model.formEnabled.value;
  const hint = model.loginHint.value;
  // The server's refusal and the rule a field breaks are read with the field.
  const describedBy = (invalid: boolean) =>
    [model.message.value !== '' && model.messageError.value ? MESSAGE_ID : '', invalid ? HINT_ID : '']
      .filter(Boolean)
      .join(' ') || undefined;
  const ticked = model.Rememberme.value === 'ticked';
  return (
    <section class="screen login" aria-labelledby="login-heading">
      <p
        id={MESSAGE_ID}
        class={model.messageError.value ? 'message error' : 'message'}
        role="alert"
        hidden={model.message.value === ''}
        data-testid="login-message"
      >
        {model.message.value}
      </p>
      <h1 id="login-heading" class="brand">
        TROV
      </h1>
      <h2 class="subheading">{tx.userLogin}</h2>
      {(model.unsentOnPhone.value ?? 0) > 0 && (
        <p class="unsent-count" data-testid="login-unsent">
          {language.plural('unsentOnPhone', model.unsentOnPhone.value ?? 0)}
        </p>
      )}
      <form
        class="card form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void model.onLogin();
        }}
      >
        <input
          class="input"
          name="userId"
          placeholder={tx.userIdPlaceholder}
          aria-label={tx.userIdLabel}
          autocomplete="username"
          autocapitalize="off"
          required
          pattern="[A-Za-z0-9 ]+"
          aria-invalid={model.userIdInvalid.value}
          aria-describedby={describedBy(model.userIdInvalid.value)}
          disabled={!enabled}
          value={model.userId.value}
          onInput={(e) => {
            model.userId.value = e.currentTarget.value;
          }}
          onClick={() => model.clearError()}
        />
        <input
          class="input"
          type="password"
          name="password"
          placeholder={tx.passwordPlaceholder}
          aria-label={tx.passwordLabel}
          autocomplete="current-password"
          required
          pattern="[A-Za-z0-9 ]+"
          aria-invalid={model.passwordInvalid.value}
          aria-describedby={describedBy(model.passwordInvalid.value)}
          disabled={!enabled}
          value={model.password.value}
          onInput={(e) => {
            model.password.value = e.currentTarget.value;
          }}
          onClick={() => model.clearError()}
        />
        <label class="check">
          <input
            type="checkbox"
            name="rememberMe"
            disabled={!enabled}
            checked={ticked}
            onChange={(e) => void model.rememberMe(e.currentTarget.checked)}
          />
          <span>{tx.rememberMe}</span>
        </label>
        <button
          type="submit"
          class="btn btn-primary btn-block"
          disabled={model.loginDisabled.value}
          aria-describedby={hint === null ? undefined : HINT_ID}
        >
          {model.spinner.value && <span class="spinner small" aria-hidden="true" />}
          {tx.login}
        </button>
        {hint !== null && (
          <p id={HINT_ID} class="field-hint">
            {hint}
          </p>
        )}
      </form>
      {languagesShown && <LanguageChoice language={model.language} />}
    </section>
  );
}
