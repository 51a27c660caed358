/*
 * Signs an administrator in, then opens a second page in the same browser context, and so with the
 * same cookie jar, under another host name, and sends write requests from there. The verdict rests
 * mainly on the server's own state, read in process before and after: users, session count and the
 * pause flag must be unchanged. What the browser reports is checked for the last fetch alone.
 */
import { test, expect, loginAs, TEST_PASSWORD } from './fixtures'

/** What another site's page tries against the console's server while an administrator is signed in. */
test('a page on another origin cannot change anything', async ({ page, context, demoServer, baseURL }) => {
  await loginAs(page, 'ADMIN')
  await page.goto('/system/users')
  await expect(page.getByRole('cell', { name: 'viewer', exact: true })).toBeVisible()

  const state = () => demoServer.handle.ctx.state()
  // Plain values are taken here, because a held reference to live state would change along with it
  // and make the later comparison pass regardless.
  const before = {
    users: JSON.stringify(state().users.map((u) => [u.id, u.username, u.role, u.status])),
    sessions: state().sessions.size,
    paused: state().dispatch.pause.global,
  }

  // Another site: localhost is a different origin (and site) from 127.0.0.1.
  const foreign = baseURL!.replace('127.0.0.1', 'localhost')
  const attacker = await context.newPage()
  // The route answers this address itself, so the second page gets a document of the foreign
  // origin without the server having to know the path.
  await attacker.route(`${foreign}/attack`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>attack</title>' }),
  )
  await attacker.goto(`${foreign}/attack`)
  const outcomes = await attacker.evaluate(
    async ({ target, password }) => {
      // A no-cors POST with a text/plain body needs no preflight, so the browser sends it. The
      // reply is opaque: 'sent' says that an answer came, not whether it was accepted, which is
      // why these outcomes are not asserted.
      const simple = (path: string, body?: string) =>
        fetch(`${target}${path}`, {
          method: 'POST',
          mode: 'no-cors',
          ...(body ? { headers: { 'content-type': 'text/plain' }, body } : {}),
        }).then(
          () => 'sent',
          () => 'blocked',
        )
      const newAdmin = JSON.stringify({
        username: 'intruder',
        password: 'Intruder-Pass-1',
        displayName: '入侵者',
        role: 'ADMIN',
      })
      // The first path spells the "a" of "api" as %61. Once decoded it equals the second, so both
      // spellings of the same address are tried.
      const results = [
        await simple('/%61pi/admin/users', newAdmin),
        await simple('/api/admin/users', newAdmin),
        await simple('/api/admin/users/3/disable'),
        await simple('/api/admin/dispatch/pause', JSON.stringify({ paused: true })),
        await simple('/api/admin/auth/login', JSON.stringify({ username: 'admin', password })),
        // A JSON request needs the server's consent first, which it never gives.
        await fetch(`${target}/api/admin/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: 'admin', password }),
        }).then(
          () => 'read',
          () => 'blocked',
        ),
      ]
      // A plain form post, into a frame.
      const frame = document.createElement('iframe')
      frame.name = 'sink'
      document.body.append(frame)
      const form = document.createElement('form')
      form.method = 'POST'
      form.action = `${target}/api/admin/users/3/disable`
      form.target = 'sink'
      form.enctype = 'text/plain'
      document.body.append(form)
      // Listening starts before the submit so that the load is not missed. Waiting for it means
      // the form post has been answered before the state is compared.
      const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }))
      form.submit()
      await loaded
      return results
    },
    { target: baseURL!, password: TEST_PASSWORD },
  )
  expect(outcomes.at(-1)).toBe('blocked')

  expect(JSON.stringify(state().users.map((u) => [u.id, u.username, u.role, u.status]))).toBe(before.users)
  // A login that went through would have added a session and raised this count.
  expect(state().sessions.size).toBe(before.sessions)
  expect(state().dispatch.pause.global).toBe(before.paused)
  await attacker.close()

  // The console itself still writes.
  await page.reload()
  await expect(page.getByRole('cell', { name: 'viewer', exact: true })).toBeVisible()
})
