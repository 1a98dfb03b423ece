import type { PlatformErrorCode } from '../../lib/platform/platform_error';

export interface PendingFault {
  service: string;
  operation: string;
  times: number;
  code: PlatformErrorCode;
}

/** Failures armed by the panel or automation: the next calls of an operation fail with a code. */
export class FaultInjector {
  private pending: PendingFault[] = [];

  constructor(
    private readonly changed: () => void,
    /** Where a fault that fires is written, so a failure the app swallows still shows. */
    private readonly note: (text: string) => void = () => {},
  ) {}

  arm(fault: PendingFault): void {
    this.pending = [
      ...this.pending.filter((f) => f.service !== fault.service || f.operation !== fault.operation),
      fault,
    ];
    this.changed();
  }

  /** Uses up one failure of the operation, if one is armed; `app` names the caller in the log. */
  take(service: string, operation: string, app?: string): PlatformErrorCode | null {
    const fault = this.pending.find((f) => f.service === service && f.operation === operation);
    if (!fault) return null;
    this.pending = this.pending
      .map((f) => (f === fault ? { ...f, times: f.times - 1 } : f))
      .filter((f) => f.times > 0);
    const left = fault.times - 1;
    this.note(
      `fault fired: ${service}.${operation}${app ? ` called by ${app}` : ''} failed with ${fault.code}` +
        (left > 0 ? ` (${left} more armed)` : ''),
    );
    this.changed();
    return fault.code;
  }

  clear(): void {
    this.pending = [];
    this.changed();
  }

  get armed(): readonly PendingFault[] {
    return this.pending;
  }
}
