import { createPrivateKey, X509Certificate } from 'node:crypto'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { afterEach, describe, expect, it, vi } from 'vitest'

import { makeTestCertificate } from './test_certificate'

describe('the test certificate', () => {
  const temporary = mkdtempSync(join(tmpdir(), 'test-cert-home-'))
  afterEach(() => {
    vi.unstubAllEnvs()
    rmSync(temporary, { recursive: true, force: true })
  })

  it('names its hosts and addresses and leaves no file behind', () => {
    vi.stubEnv('TMPDIR', temporary)
    const { key, cert } = makeTestCertificate(['localhost', '*.example.test', '127.0.0.1'])
    expect(key).toMatch(/^-----BEGIN PRIVATE KEY-----/)
    const certificate = new X509Certificate(cert)
    expect(certificate.subjectAltName).toBe(
      'DNS:localhost, DNS:*.example.test, IP Address:127.0.0.1',
    )
    expect(certificate.checkPrivateKey(createPrivateKey(key))).toBe(true)
    expect(readdirSync(temporary)).toEqual([])
  })
})
