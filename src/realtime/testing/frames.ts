// Frame texts for tests and benchmarks, each level open to overrides (a value of undefined
// removes the member).

type Members = Record<string, unknown>;

function apply(base: Members, overrides: Members | undefined): Members {
  const out = { ...base, ...overrides };
  for (const [k, v] of Object.entries(out)) if (v === undefined) delete out[k];
  return out;
}

export interface FrameOverrides {
  frame?: Members;
  message?: Members;
  content?: Members;
  getResult?: Members;
  payload?: Members;
}

/** A frame carrying `event` for the handler of `method`, as the platform sends it. */
export function frameText(method: string, event: unknown, o: FrameOverrides = {}): string {
  const payload = apply({ createdAt: '2024-05-03T12:07:09.000Z', sendAt: '2024-05-03T12:07:09.000Z', method_path: method, event: JSON.stringify(event) }, o.payload);
  const getResult = apply({ websocketId: 'crisis_team/flood__2021_', jsonResult: JSON.stringify(payload) }, o.getResult);
  const content = apply({ getResult }, o.content);
  const message = apply(
    {
      id: 'm-1',
      author: 'user_b',
      content: JSON.stringify(content),
      contentType: 'JSON',
      messageType: 'IN_ONLY',
      messageDirection: 'IN',
      emissionDate: 1714738029000,
    },
    o.message,
  );
  return JSON.stringify(apply({ message }, o.frame));
}

/** The JSON of a node with one item view at the point. */
export function nodeJson(id: string, type: string, name: string | undefined, point?: [number, number]): Members {
  return {
    id,
    type,
    status: ['ACTIVE'],
    property: name === undefined ? [] : [{ name: 'name', value: name, bigValue: null }],
    geolocation: point ? { itemView: [{ viewId: `view_${id}`, point: { latitude: point[0], longitude: point[1], image: 'fire.png' } }] } : null,
    brokenEdges: null,
  };
}
