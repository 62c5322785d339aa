/**
 * What a space page receives from the frame: each delivery script run against a stand-in window,
 * giving the data of every "message" event it dispatched, in order. Other scripts are skipped.
 */
class StandInMessageEvent {
  constructor(
    readonly type: string,
    private readonly init: { data: unknown },
  ) {}
  get data(): unknown {
    return this.init.data;
  }
}

export function pageMessages(scripts: readonly string[]): Record<string, unknown>[] {
  const got: Record<string, unknown>[] = [];
  const window = {
    dispatchEvent: (event: StandInMessageEvent) => got.push(event.data as Record<string, unknown>),
  };
  for (const script of scripts) {
    if (script.includes('dispatchEvent')) {
      new Function('window', 'MessageEvent', script)(window, StandInMessageEvent);
    }
  }
  return got;
}
