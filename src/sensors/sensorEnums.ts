/**
 * Defines the sensor constants as objects whose values equal their keys, each with a union type of
 * the same name, so one import serves as value and type; the text helpers prefix a value with its
 * type's name.
 */
export const SensorStatus = { STARTED: 'STARTED', STOPPED: 'STOPPED' } as const;
export type SensorStatus = (typeof SensorStatus)[keyof typeof SensorStatus];

export const SensorType = { PRESENCE: 'PRESENCE', BODY: 'BODY' } as const;
export type SensorType = (typeof SensorType)[keyof typeof SensorType];

export const Protocol = { WSN: 'WSN', TWITTER: 'TWITTER', JSON_Connector: 'JSON_Connector', UNDEFINED: 'UNDEFINED' } as const;
export type Protocol = (typeof Protocol)[keyof typeof Protocol];

export const sensorStatusText = (m: SensorStatus): string => `SensorStatus.${m}`;
export const sensorTypeText = (m: SensorType): string => `SensorType.${m}`;
export const protocolText = (m: Protocol): string => `Protocol.${m}`;
