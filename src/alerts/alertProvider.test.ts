/*
 * Checks how the shared alert list matches nodes: adding or editing ignores the use-case labels in
 * an id, while lookup by id does not. It also covers reading the name of an alert that has none.
 */
import { describe, expect, it } from 'vitest';
import { Node } from '../model/node';
import { Property } from '../model/property';
import { EffectiveConcept } from '../model/meta';
import { QName } from '../model/qname';
import { Alert } from './alert';
import { AlertProvider } from './alertProvider';
import { AlertStatus } from './alertStatus';

const concept = new EffectiveConcept({ type: QName.collab('Actuality') });
const alert = (id: string, name: string, status: AlertStatus = AlertStatus.ACTIVE) => {
  const a = new Alert(new Node({ id, properties: [new Property('name', name)] }), concept);
  a.status = status;
  return a;
};

describe('AlertProvider', () => {
  it('updates the alert of the same node in place, ids compared without their use-case labels', () => {
    const alerts = new AlertProvider();
    let notified = 0;
    alerts.subscribe(() => notified++);
    alerts.addOrEditAlert(alert('a1', 'Fire'));
    alerts.addOrEditAlert(alert('a2', 'Flood'));
    const held = alerts.alerts[0];
    held.seen = true;
    // Without its labels this id is a1, so the first alert takes over the node, long id included,
    // and the status.
    alerts.addOrEditAlert(alert('a1_c__crisis_team_k__flood__2021_', 'Fire (x)', AlertStatus.OBSOLETE));
    expect(alerts.alerts.map((a) => [a.node.id, a.getName(), a.status])).toEqual([
      ['a1_c__crisis_team_k__flood__2021_', 'Fire (x)', 'OBSOLETE'],
      ['a2', 'Flood', 'ACTIVE'],
    ]);
    // Still the same object, so `seen`, which the update does not copy, survives.
    expect(alerts.alerts[0]).toBe(held);
    expect(held.seen).toBe(true);
    // One notification per call, including the one that appended nothing.
    expect(notified).toBe(3);
  });

  it('finds by the exact node id only', () => {
    const alerts = new AlertProvider();
    alerts.setAlerts([alert('a1_c__x_k__y', 'Fire')]);
    expect(alerts.getById('a1_c__x_k__y')?.getName()).toBe('Fire');
    expect(alerts.getById('a1')).toBeUndefined();
  });

  it('an alert whose name property is missing gets one, which must have a value', () => {
    const a = new Alert(new Node({ id: 'a' }), concept);
    // The failed read still leaves an empty name property on the node, as the next line checks.
    expect(() => a.getName()).toThrow('The alert has no name');
    expect(a.node.properties.map((p) => p.name)).toEqual(['name']);
  });
});
