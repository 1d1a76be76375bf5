// The query that finds a person's device and its sensor: a sensor of an event type, fixed onto a
// good that belongs to the person. Every name and value is escaped for its place.
import { nodePattern, relPattern } from '../model/cypher';
import { QName } from '../model/qname';
import type { SensorType } from './sensorEnums';

export function deviceOfPerson(eventType: SensorType, personModelNodeId: string): string {
  const sensor = nodePattern('s', [QName.core('Sensor').toString()], { 'property_event type': eventType });
  const good = nodePattern('g', [QName.collab('Good').toString()]);
  const person = nodePattern('p', [QName.collab('Person').toString()], { modelNodeId: personModelNodeId });
  const fixedOnto = relPattern('', QName.collab('Fixed_Onto').toString());
  const belongsTo = relPattern('', QName.collab('Belongs_To').toString());
  return `MATCH ${sensor}-${fixedOnto}->${good}-${belongsTo}->${person} RETURN DISTINCT s, g`;
}
