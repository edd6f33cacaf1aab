// A Node test environment whose process trusts any server certificate, for
// the one test file that needs an https service to redirect from. Node's TLS
// reads the setting from the worker's own process, which a test cannot reach;
// it is put back when the file ends, so the certificate tests elsewhere still
// see a verifying client.
const { TestEnvironment } = require('jest-environment-node');

const SETTING = 'NODE_TLS_REJECT_UNAUTHORIZED';

class TrustingEnvironment extends TestEnvironment {
  async setup() {
    await super.setup();
    this.previous = process.env[SETTING];
    this.emitWarning = process.emitWarning;
    // Node warns once that the setting is insecure; here that is the point.
    process.emitWarning = (warning, ...rest) =>
      String(warning).includes(SETTING) ? undefined : this.emitWarning.call(process, warning, ...rest);
    process.env[SETTING] = '0';
  }

  async teardown() {
    if (this.previous === undefined) delete process.env[SETTING];
    else process.env[SETTING] = this.previous;
    process.emitWarning = this.emitWarning;
    await super.teardown();
  }
}

module.exports = TrustingEnvironment;
