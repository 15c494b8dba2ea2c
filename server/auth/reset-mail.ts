import type { Mail } from './outbox.js';

/** The password-reset mail, in Brazilian Portuguese. */
export function resetMail(to: string, link: string, lifetimeMs: number): Mail {
  const minutes = Math.round(lifetimeMs / 60_000);
  return {
    to,
    subject: 'Redefinição de senha',
    body: [
      'Olá,',
      '',
      `Recebemos um pedido para redefinir a senha da conta ${to}.`,
      `Para escolher uma nova senha, abra o link abaixo (ele vale por ${minutes} minutos e só pode ser usado uma vez):`,
      '',
      link,
      '',
      'Se você não pediu a redefinição, ignore este e-mail: sua senha continua a mesma.',
    ].join('\n'),
  };
}
