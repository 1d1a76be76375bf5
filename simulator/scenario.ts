import { floodModel, forestFireModel, realWorldModel } from './demoSituation';
import type { ModelJson } from './model/genericModel';
import type { PresenceStatus } from './resources/icons';

// The seed data of a simulator run. Tests build their own; `demoScenario` is the demo's.

export interface ScenarioUser {
  /** Node id; made from the login when absent. */
  id?: string;
  login: string;
  password: string;
  name: string;
  email: string;
  presence?: PresenceStatus;
  /** Background of the generated avatar; the default user icon is the picture when absent. */
  avatarColour?: string;
}

export interface ScenarioKnowledgeSpace {
  id?: string;
  name: string;
  /** Colour of the generated picture. */
  tint?: string;
  /** Name of the space's effective domain; "Crisis Management" when absent. */
  domain?: string;
  /** The situation model at start: plain node ids; edges may end at users (by user id). */
  model?: ModelJson;
}

export interface ScenarioCollaboration {
  id?: string;
  name: string;
  /** Logins of the users who work in it. */
  members: string[];
  knowledgeSpaces: ScenarioKnowledgeSpace[];
}

export interface Scenario {
  users: ScenarioUser[];
  collaborations: ScenarioCollaboration[];
}

/**
 * The password of a seed user: the environment variable PLUMO_SIM_PASSWORD_<LOGIN> when set,
 * else the login itself (the documented demo sign-in).
 */
export function seedPassword(login: string, env: Record<string, string | undefined> = process.env): string {
  const v = env[`PLUMO_SIM_PASSWORD_${login.toUpperCase()}`];
  return v !== undefined && v !== '' ? v : login;
}

/**
 * "demo" works in exactly one use case (chosen without a screen), "field" in two (the selector
 * is shown), "nobody" in none (the login fails with "No usecases found !!!"). "demo2" works in
 * the same one use case as "demo", for a second phone of the demo (each plays one of the two
 * persons of the real world). "medic" and "pilot" are the others of the collaborations, for the
 * users page: "medic" (do not disturb) in both, playing Maya in the flood, "pilot" (offline) in
 * the crisis team, playing nobody. Each knowledge space has its situation model (see
 * demoSituation.ts).
 */
export function demoScenario(): Scenario {
  return {
    users: [
      { login: 'demo', password: seedPassword('demo'), name: 'Dana Demo', email: 'demo@vorn.example', presence: 'Available', avatarColour: '#1976d2' },
      { login: 'field', password: seedPassword('field'), name: 'Felix Field', email: 'field@vorn.example', presence: 'Busy', avatarColour: '#388e3c' },
      { login: 'nobody', password: seedPassword('nobody'), name: 'Nora Nobody', email: 'nobody@vorn.example', presence: 'Offline' },
      { login: 'medic', password: seedPassword('medic'), name: 'Maya Medic', email: 'medic@vorn.example', presence: 'Do_not_disturb', avatarColour: '#c2185b' },
      { login: 'pilot', password: seedPassword('pilot'), name: 'Pierre Pilot', email: 'pilot@vorn.example', presence: 'Offline' },
      { login: 'demo2', password: seedPassword('demo2'), name: 'Sam Second', email: 'demo2@vorn.example', presence: 'Offline', avatarColour: '#f57c00' },
    ],
    collaborations: [
      { name: 'World', members: ['demo', 'medic', 'demo2'], knowledgeSpaces: [{ name: 'RealWorld', tint: '#0277bd', model: realWorldModel() }] },
      {
        name: 'Crisis Team',
        members: ['field', 'medic', 'pilot'],
        knowledgeSpaces: [
          { name: 'Flood (2021)', tint: '#00838f', model: floodModel('user_field', 'user_medic') },
          { name: 'Forest Fire', tint: '#d84315', model: forestFireModel() },
        ],
      },
    ],
  };
}
