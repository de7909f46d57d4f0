// The login screen's view: renders the model and forwards the agent's input.
import { type LoginScreen, texts } from './model';

export function LoginView({ model }: { model: LoginScreen }) {
  const enabled = model.formEnabled.value;
  const ticked = model.Rememberme.value === 'ticked';
  return (
    <section class="screen login" aria-labelledby="login-heading">
      <p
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
      <h2 class="subheading">User Login</h2>
      {(model.unsentOnPhone.value ?? 0) > 0 && (
        <p class="unsent-count" data-testid="login-unsent">
          {texts.unsentOnPhone(model.unsentOnPhone.value ?? 0)}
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
          placeholder="username"
          aria-label="User ID"
          autocomplete="username"
          autocapitalize="off"
          required
          pattern="[A-Za-z0-9 ]+"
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
          placeholder="password"
          aria-label="Password"
          autocomplete="current-password"
          required
          pattern="[A-Za-z0-9 ]+"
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
          <span>Remember me</span>
        </label>
        <button type="submit" class="btn btn-primary btn-block" disabled={model.loginDisabled.value}>
          {model.spinner.value && <span class="spinner small" aria-hidden="true" />}
          Login
        </button>
      </form>
    </section>
  );
}
