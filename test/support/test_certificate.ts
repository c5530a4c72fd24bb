/*
 * Makes a certificate chain for TLS tests by running `openssl` synchronously in a temporary
 * folder. A self-signed authority comes first, then the server's key and signing request, then the
 * authority signs that request. The results are returned as PEM text, so callers never deal with
 * the files.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface TestCertificate {
  /** The server's private key (PEM). */
  key: string;
  /** The server's certificate (PEM), signed by `caCert`. */
  cert: string;
  /** The test authority to trust (PEM), e.g. as the host's `extraCaCerts`. */
  caCert: string;
}

/**
 * A throw-away certificate authority and a server certificate for the given names and addresses, made
 * with the `openssl` command (EC P-256, valid for two days).
 */
export function makeTestCertificate(
  opts: { dnsNames?: string[]; ipAddresses?: string[] } = {},
): TestCertificate {
  const dnsNames = opts.dnsNames ?? ["localhost"];
  const ipAddresses = opts.ipAddresses ?? ["127.0.0.1"];
  const altNames = [...dnsNames.map((n) => `DNS:${n}`), ...ipAddresses.map((a) => `IP:${a}`)];
  if (altNames.length === 0) throw new Error("Cannot make a test certificate without any name or address");
  const dir = mkdtempSync(join(tmpdir(), "tavra-cert-"));
  const file = (name: string) => join(dir, name);
  // Only stderr is captured, to explain a failure. When the command could not be started there is
  // no such output, and the error itself is shown instead.
  const openssl = (...args: string[]) => {
    try {
      execFileSync("openssl", args, { stdio: ["ignore", "ignore", "pipe"] });
    } catch (err) {
      const stderr = String((err as { stderr?: Buffer }).stderr ?? "");
      throw new Error(`Cannot make a test certificate: openssl ${args[0]} failed: ${stderr || err}`);
    }
  };
  try {
    const ecKey = ["-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes"];
    openssl(
      "req",
      "-x509",
      ...ecKey,
      "-keyout",
      file("ca.key"),
      "-out",
      file("ca.pem"),
      "-days",
      "2",
      "-subj",
      "/CN=Tavra Test CA",
      "-addext",
      "basicConstraints=critical,CA:TRUE",
      "-addext",
      "keyUsage=critical,keyCertSign,cRLSign",
    );
    // The subject takes just the first name, or the first address when no names are given; the
    // full list goes into subjectAltName, which is what modern TLS clients check.
    openssl(
      "req",
      "-new",
      ...ecKey,
      "-keyout",
      file("server.key"),
      "-out",
      file("server.csr"),
      "-subj",
      `/CN=${dnsNames[0] ?? ipAddresses[0]}`,
    );
    writeFileSync(
      file("ext.cnf"),
      `basicConstraints=CA:FALSE\nkeyUsage=critical,digitalSignature\nextendedKeyUsage=serverAuth\nsubjectAltName=${altNames.join(",")}\n`,
    );
    // Extensions are passed in a file here because `openssl x509 -req` does not copy them from the
    // request by default.
    openssl(
      "x509",
      "-req",
      "-in",
      file("server.csr"),
      "-CA",
      file("ca.pem"),
      "-CAkey",
      file("ca.key"),
      "-CAcreateserial",
      "-out",
      file("server.pem"),
      "-days",
      "2",
      "-extfile",
      file("ext.cnf"),
    );
    return {
      key: readFileSync(file("server.key"), "utf8"),
      cert: readFileSync(file("server.pem"), "utf8"),
      caCert: readFileSync(file("ca.pem"), "utf8"),
    };
  } finally {
    // Runs after the PEM files have been read, and also when a step throws, so no private key
    // stays on disk.
    rmSync(dir, { recursive: true, force: true });
  }
}
