import { MemoryFaults } from '#/platform/memory-faults';
import type { ShareRequest, ShareResult, SharePort, ShareStatus } from './index';

/** Records every share request and answers with `status`. */
export class MemoryShare implements SharePort {
  readonly calls: ShareRequest[] = [];
  status: ShareStatus = 'success';
  private readonly _faults = new MemoryFaults<'share'>();

  failNext(error: Error = new Error('Share failed')): void {
    this._faults.failNext('share', error);
  }

  async share(request: ShareRequest): Promise<ShareResult> {
    this.calls.push(request);
    this._faults.check('share');
    return { status: this.status };
  }
}
