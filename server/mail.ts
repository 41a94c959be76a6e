// Outgoing mail: SMTP when configured, and always a copy in the outbox table (shown at /dev/mail locally).

import type { Config } from './config.ts';
import type { Db } from './db/index.ts';

export interface Mail {
  to: string;
  subject: string;
  body: string;
}

export interface Mailer {
  send(mail: Mail, nowMs: number): Promise<void>;
}

type Transport = {
  sendMail(m: { from: string; to: string; subject: string; text: string }): Promise<unknown>;
};

export async function createMailer(
  db: Db,
  config: Config,
  log: { error(o: object, m: string): void },
): Promise<Mailer> {
  // Stays undefined without an SMTP address, and send then stops after the outbox row. The mail
  // library is loaded only when it is needed.
  let transport: Transport | undefined;
  if (config.smtpUrl) {
    const nodemailer = await import('nodemailer');
    transport = nodemailer.createTransport(config.smtpUrl) as unknown as Transport;
  }
  return {
    async send(mail, nowMs) {
      // The row is written before any delivery, so a mail that SMTP rejects is still in the
      // outbox. This insert is outside the try block, so a database failure here reaches the
      // caller, unlike a delivery failure.
      const [row] = await db.query<{ id: number }>(
        'insert into mail_outbox (to_addr, subject, body, created_at) values ($1, $2, $3, $4) returning id',
        [mail.to, mail.subject, mail.body, new Date(nowMs)],
      );
      if (!transport) return;
      try {
        await transport.sendMail({
          from: config.mailFrom,
          to: mail.to,
          subject: mail.subject,
          text: mail.body,
        });
        // Set only after the transport has accepted the mail; rows without sent_at were not
        // delivered or had no transport. The time is the caller's nowMs, the same as created_at.
        await db.query('update mail_outbox set sent_at = $1 where id = $2', [new Date(nowMs), row?.id]);
      } catch (err) {
        // The request still answers alike; the failure is for the operator.
        log.error({ err: (err as Error).message }, 'mail could not be sent');
      }
    },
  };
}

/**
 * Escapes text for HTML content and quoted attributes. One pass over the input means an ampersand
 * it has just produced is not escaped again: a<b&c becomes a&lt;b&amp;c.
 */
const esc = (s: string): string =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

export interface OutboxMail {
  id: number;
  to: string;
  subject: string;
  body: string;
  created_at: string;
}

/**
 * Returns the newest mails first by id, at most limit of them, with the time as an ISO string.
 */
export async function outbox(db: Db, limit = 50): Promise<OutboxMail[]> {
  const rows = await db.query<{
    id: number;
    to_addr: string;
    subject: string;
    body: string;
    created_at: Date;
  }>('select id, to_addr, subject, body, created_at from mail_outbox order by id desc limit $1', [limit]);
  return rows.map((r) => ({
    id: r.id,
    to: r.to_addr,
    subject: r.subject,
    body: r.body,
    created_at: new Date(r.created_at).toISOString(),
  }));
}

/** The outbox as a small page; links in the mail bodies become clickable. */
export function outboxPage(mails: OutboxMail[]): string {
  const items = mails
    .map((m) => {
      // Escaping has to come before linking, or the anchor tags would be escaped as well. Quotes
      // in the address are already entities by then, so they cannot end the href, and an escaped
      // ampersand is read back correctly by the browser.
      const body = esc(m.body).replace(/(https?:\/\/[^\s<]+)/g, (u) => `<a href="${u}">${u}</a>`);
      return `<article><h2>${esc(m.subject)}</h2><p class="meta">To ${esc(m.to)} · ${esc(m.created_at)}</p><pre>${body}</pre></article>`;
    })
    .join('\n');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Dev mail</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{font:15px system-ui,sans-serif;max-width:760px;margin:24px auto;padding:0 16px}
article{border:1px solid #ccc;border-radius:8px;padding:8px 16px;margin:12px 0}.meta{color:#666}
pre{white-space:pre-wrap;word-break:break-all}</style></head>
<body><h1>Outbox</h1><p>Mail the server would have sent (newest first). Shown only on a local server.</p>
${items || '<p>No mail yet.</p>'}</body></html>`;
}
