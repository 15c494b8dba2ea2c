/*
 * Renders the page behind a reset link, along with the content policy that lets its inline style
 * and script run. The policy holds hashes of both texts, computed once at load, so the page must
 * embed the very same strings. The state of the code picks the form or a refusal; the form's
 * script then posts the code and the new password to the confirm path and shows the outcome in
 * place.
 */
import { createHash } from 'node:crypto';
import { escapeHtml } from '../http/escape-html.js';
import type { ResetCodeState } from './password-reset.js';

export const RESET_CONFIRM_PATH = '/api/auth/password-reset/confirm';

const STYLE = `body{font-family:system-ui,sans-serif;max-width:26rem;margin:2rem auto;padding:0 1rem;color:#222}
label{display:block;margin-top:1rem}input{width:100%;box-sizing:border-box;padding:.6rem;font-size:1rem}
button{margin-top:1.5rem;width:100%;padding:.8rem;font-size:1rem}#mensagem{margin-top:1rem}`;

/**
 * Runs in the browser. The code is read from the form's `data-code` and not written into this
 * text: a script that differed per code would no longer match its hash in the policy, and the
 * browser would refuse to run it. Error codes without an entry in `texts` get the general failure
 * message.
 */
const SCRIPT = `const form = document.getElementById('nova-senha');
const message = document.getElementById('mensagem');
const texts = {
  'auth/weak-password': 'A senha precisa ter pelo menos 6 caracteres.',
  'auth/expired-action-code': 'Este link expirou. Peça um novo e-mail de redefinição no aplicativo.',
  'auth/invalid-action-code': 'Este link já foi usado ou não é válido. Peça um novo e-mail de redefinição no aplicativo.',
};
form.addEventListener('submit', async (event) => {
  event.preventDefault();
  const password = form.elements.senha.value;
  if (password !== form.elements.confirmacao.value) {
    message.textContent = 'As senhas não são iguais.';
    return;
  }
  message.textContent = 'Salvando...';
  try {
    const response = await fetch(${JSON.stringify(RESET_CONFIRM_PATH)}, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code: form.dataset.code, password }),
    });
    if (response.ok) {
      form.hidden = true;
      message.textContent = 'Senha alterada! Volte ao aplicativo e entre com a nova senha.';
      return;
    }
    const failure = await response.json().catch(() => ({}));
    message.textContent = texts[failure.error?.code] ?? 'Não foi possível alterar a senha. Tente de novo.';
  } catch {
    message.textContent = 'Não foi possível alterar a senha. Tente de novo.';
  }
});`;

/**
 * A CSP hash source: the base64 SHA-256 digest with its algorithm prefix, inside the single quotes
 * the policy syntax requires.
 */
const sha256 = (text: string): string =>
  `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** Allows exactly the page's own style and script, and no framing, forms or other origins. */
export const RESET_PAGE_POLICY = [
  "default-src 'none'",
  `style-src ${sha256(STYLE)}`,
  `script-src ${sha256(SCRIPT)}`,
  "connect-src 'self'",
  "form-action 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Escaping keeps the code inside its attribute; the browser undoes it, so `dataset.code` gives
 * back the original. No space or line break may be added between the script tags and the text,
 * since the browser hashes everything between them.
 */
const passwordForm = (code: string): string => `<h1>Nova senha</h1>
<p>Escolha a nova senha da sua conta.</p>
<form id="nova-senha" data-code="${escapeHtml(code)}">
<label for="senha">Nova senha</label>
<input id="senha" name="senha" type="password" minlength="6" autocomplete="new-password" required>
<label for="confirmacao">Repita a nova senha</label>
<input id="confirmacao" name="confirmacao" type="password" minlength="6" autocomplete="new-password" required>
<button type="submit">Salvar nova senha</button>
</form>
<p id="mensagem" role="status" aria-live="polite"></p>
<script>${SCRIPT}</script>`;

/**
 * Keyed by every `ResetCodeState`, so a new state does not compile until it has content here. The
 * two refusals ignore the code and carry no script.
 */
const CONTENT: Record<ResetCodeState, (code: string) => string> = {
  valid: passwordForm,
  expired: () => `<h1>Link expirado</h1>
<p>Este link de redefinição de senha expirou. Peça um novo e-mail de redefinição no aplicativo.</p>`,
  invalid: () => `<h1>Link inválido</h1>
<p>Este link já foi usado ou não é válido. Peça um novo e-mail de redefinição no aplicativo.</p>`,
};

/** The page a reset link opens, in Brazilian Portuguese: the form, or why the link is refused. */
export function resetPage(state: ResetCodeState, code: string): string {
  // As with the script, the style must fill its tags exactly to match its hash.
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Redefinir senha</title>
<style>${STYLE}</style>
</head>
<body>
${CONTENT[state](code)}
</body>
</html>
`;
}
