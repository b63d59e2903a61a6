import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import { Device, docs, signUp, startTestServer, type TestServer } from './harness.js';

let smtp: SMTPServer;
let server: TestServer;
const inbox: ParsedMail[] = [];

before(async () => {
  smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    onData(stream, _session, callback) {
      simpleParser(stream).then((mail) => {
        inbox.push(mail);
        callback();
      }, callback);
    },
  });
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  const { port } = smtp.server.address() as AddressInfo;
  // Development takes the Google sign-in below unverified.
  server = await startTestServer({ SMTP_URL: `smtp://127.0.0.1:${port}`, MAIL_FROM: 'Parlevo <support@parlevo.test>', DEVELOPMENT: '1' });
});
after(async () => {
  await server.close();
  await new Promise<void>((resolve) => smtp.close(resolve));
});

test('a password reset is sent over SMTP when a mail server is configured', async () => {
  const user = await signUp(server, 'smtpuser');
  await new Device(server.url).call(docs.RESET_PASSWORD, { email: user.email.toUpperCase() });
  assert.equal(inbox.length, 1);
  const [mail] = inbox;
  assert.deepEqual(
    mail.from?.value.map((a) => [a.name, a.address]),
    [['Parlevo', 'support@parlevo.test']],
  );
  assert.equal((mail.to as { text: string }).text, user.email);
  const password = mail.text?.match(/^ {4}(\S{12})$/m)?.[1];
  assert.ok(password);
  const { userLogon } = await new Device(server.url).call(docs.USER_LOGON, { username: user.username, password });
  assert.equal(userLogon.userId, user.userId);
});

test('a Google account is told to sign in with Google and keeps its sign-in', async () => {
  const google = { username: '#GoogleAccount_gmail@gmail.com', password: '1234567890', nickname: 'G', email: 'gmail@gmail.com' };
  await new Device(server.url).call(docs.USER_LOGON, google);
  await new Device(server.url).call(docs.RESET_PASSWORD, { email: google.email });
  assert.match(inbox.at(-1)!.text ?? '', /Sign in with Google/);
  assert.ok((await new Device(server.url).call(docs.USER_LOGON, google)).userLogon);
});

test('resets are limited per address so nobody can flood a mailbox', async () => {
  const user = await signUp(server, 'flooded');
  const device = new Device(server.url);
  for (let i = 0; i < 3; i++) await device.call(docs.RESET_PASSWORD, { email: user.email });
  assert.equal(
    await device.refusal(docs.RESET_PASSWORD, { email: user.email }),
    'Failed to perform resetPassword: Error: Too many attempts, please try again later',
  );
});
