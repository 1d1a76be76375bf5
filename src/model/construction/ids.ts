import { v1, v4 } from 'uuid';

// Ids made on the phone: a kind prefix and a time-based UUID, or a bare random UUID for edges
// between nodes that already exist.
export const newNodeId = (): string => 'node_' + v1();
export const newViewId = (): string => 'view_' + v1();
export const newEdgeId = (): string => 'edge_' + v1();
export const newRandomId = (): string => v4();
