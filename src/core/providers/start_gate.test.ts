import { describe, expect, it } from 'vitest';
import { StartGate } from './start_gate';

describe('StartGate', () => {
  it('holds work until it opens, then runs it in the order given, and later work at once', () => {
    const gate = new StartGate(false);
    const ran: string[] = [];
    gate.after(() => ran.push('config'));
    gate.after(() => ran.push('reminders'));
    expect(ran).toEqual([]);
    expect(gate.isOpen).toBe(false);
    gate.open();
    expect(ran).toEqual(['config', 'reminders']);
    gate.after(() => ran.push('push'));
    gate.open();
    expect(ran).toEqual(['config', 'reminders', 'push']);
  });

  it('made open runs work at once', () => {
    const gate = new StartGate(true);
    const ran: string[] = [];
    gate.after(() => ran.push('config'));
    expect(ran).toEqual(['config']);
  });
});
