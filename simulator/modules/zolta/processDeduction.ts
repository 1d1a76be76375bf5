/*
 * Turns a request for a satisfaction deduction into a list of objective nodes and hands it to the
 * process state, for the space the caller selected. The body is nested JSON: its members are texts
 * that are parsed again, and the objectives sit one text deeper still. Reading goes from the
 * outside in and stops at the first layer that does not fit.
 */
import type { FastifyPluginAsync } from 'fastify';
import { asObject, readArray, readList, readText } from '../../../src/model/json';
import { required } from '../../agents/eventBodies';
import { badRequest, MalformedInput } from '../../http/errors';
import { parseJsonText } from '../../http/jsonBody';
import { readNode } from '../../model/readNode';
import type { SimulatorContext } from '../context';
import { selectedSpace } from '../spaces';

/** The generator the deduction knows. */
export const SATISFACTION_CLASS_END = 'workflow.deduction.SatisfactionStrategyDeduction';

/**
 * The objectives of a satisfaction deduction. Both members of the body are JSON texts; the
 * "objectivesOrder" property's value is one more: the list of objective nodes.
 */
export function readDeductionBody(body: unknown) {
  // A request without a body gives undefined, which is turned into null so that asObject handles
  // both in the same way.
  const o = asObject(body ?? null, '$');
  const generator = asObject(parseJsonText(required(readText(o, 'processGeneratorInstance', '$'), '"processGeneratorInstance"'), '"processGeneratorInstance"'), '$.processGeneratorInstance');
  const className = readText(generator, 'class', '$.processGeneratorInstance') ?? '';
  // Only the end of the class name is compared, so any package prefix is accepted. A missing class
  // becomes the empty text and is refused here.
  if (!className.endsWith(SATISFACTION_CLASS_END)) throw badRequest(`No process generator ${className}`);
  const inputs = asObject(parseJsonText(required(readText(o, 'specificInputData', '$'), '"specificInputData"'), '"specificInputData"'), '$.specificInputData');
  const properties = readArray(inputs, 'satisfactionProperties', '$.specificInputData') ?? [];
  // Every entry goes through asObject before the search starts, so entries after the match are
  // checked too. If several are named "objectivesOrder", the first one counts.
  const order = properties.map((p, i) => asObject(p, `$.specificInputData.satisfactionProperties[${i}]`)).find((p) => p.name === 'objectivesOrder');
  if (!order) throw new MalformedInput('"specificInputData" needs the property "objectivesOrder"');
  const text = required(readText(order, 'value', 'objectivesOrder'), '"objectivesOrder" value');
  // readList reads a member of an object, so the parsed list is wrapped in one. An order value of
  // "[]" passes and gives no objectives.
  const list = { objectives: parseJsonText(text, '"objectivesOrder"') };
  return readList(list, 'objectives', (v, p) => readNode(v, p), 'objectivesOrder') ?? [];
}

/** ZOLTA's process deduction, in the space the user selected. */
export function processDeductionRoutes({ state, process }: SimulatorContext): FastifyPluginAsync {
  return async (app) => {
    app.post('/zolta/processDeduction/deduceProcess', async (request) => {
      // The space is resolved before the body is read, so a caller without a selection is refused
      // whatever was sent.
      const { space } = selectedSpace(state, request);
      return { report: process.deduce(space, readDeductionBody(request.body)) };
    });
  };
}
