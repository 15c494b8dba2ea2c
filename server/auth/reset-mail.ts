/*
 * Builds one reset message twice from the same sentences, as plain text and as HTML. The sentences
 * stay unescaped until the HTML is put together, so the plain text shows the address and link as
 * they are.
 */
import { escapeHtml } from '../http/escape-html.js';
import type { Mail } from './outbox.js';

/** The password-reset mail, in Brazilian Portuguese, as plain text and as HTML. */
export function resetMail(to: string, link: string, lifetimeMs: number): Mail {
  // Rounds to whole minutes: 90,000 ms reads as 2, and under 30 seconds as 0.
  const minutes = Math.round(lifetimeMs / 60_000);
  const request = `Recebemos um pedido para redefinir a senha da conta ${to}.`;
  const open = `Para escolher uma nova senha, abra o link abaixo (ele vale por ${minutes} minutos e só pode ser usado uma vez):`;
  const ignore = 'Se você não pediu a redefinição, ignore este e-mail: sua senha continua a mesma.';
  const href = escapeHtml(link);
  return {
    to,
    subject: 'Redefinição de senha',
    body: ['Olá,', '', request, open, '', link, '', ignore].join('\n'),
    html: [
      '<!DOCTYPE html>',
      '<html lang="pt-BR"><body>',
      '<p>Olá,</p>',
      `<p>${escapeHtml(request)}<br>${escapeHtml(open)}</p>`,
      `<p><a href="${href}">${href}</a></p>`,
      `<p>${escapeHtml(ignore)}</p>`,
      '</body></html>',
    ].join('\n'),
  };
}
