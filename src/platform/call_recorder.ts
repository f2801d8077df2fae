/** Keeps the calls a stand-in service received, so tests can read them. */
export class CallRecorder<C extends { name: string }> {
  readonly calls: C[] = [];
  record(call: C): void {
    this.calls.push(call);
  }
  named(name: C['name']): C[] {
    return this.calls.filter((c) => c.name === name);
  }
  clear(): void {
    this.calls.length = 0;
  }
}
