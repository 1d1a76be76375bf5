// The parsed form of a query: MATCH / OPTIONAL MATCH clauses of path patterns, each with an
// optional WHERE, and a RETURN of variables, optionally ordered by properties and cut to a page.

export interface PropertyCondition {
  key: string;
  value: string;
}

export interface NodePattern {
  variable?: string;
  labels: string[];
  properties: PropertyCondition[];
  at: number;
}

export type Direction = 'out' | 'in' | 'both';

export interface RelationshipPattern {
  variable?: string;
  /** Any of these types; empty for any type. */
  types: string[];
  properties: PropertyCondition[];
  direction: Direction;
  at: number;
}

export interface PathPattern {
  start: NodePattern;
  steps: { relationship: RelationshipPattern; node: NodePattern }[];
}

export type Operand = { kind: 'property'; variable: string; key: string; at: number } | { kind: 'string'; value: string };

export type Comparison = '=' | '<>' | 'CONTAINS' | 'STARTS WITH' | 'ENDS WITH';

export type Condition =
  | { kind: 'and' | 'or'; left: Condition; right: Condition }
  | { kind: 'not'; operand: Condition }
  | { kind: 'compare'; op: Comparison; left: Operand; right: Operand }
  | { kind: 'hasLabels'; variable: string; labels: string[]; at: number };

export interface MatchClause {
  optional: boolean;
  patterns: PathPattern[];
  where?: Condition;
}

export interface ReturnItem {
  variable: string;
  at: number;
}

/** A property of a returned variable the rows are ordered by (ascending, nulls last). */
export interface OrderItem {
  variable: string;
  key: string;
  at: number;
}

export interface Query {
  clauses: MatchClause[];
  distinct: boolean;
  returns: ReturnItem[];
  orderBy: OrderItem[];
  /** Rows passed over before the answer's first (SKIP). */
  skip: number;
  /** Rows answered at most (LIMIT); none: all. */
  limit?: number;
}
