import { ASSISTANT_TOOL_DEFINITIONS } from '@/supabase/functions/ai/assistant-tools';

import { ASSISTANT_TOOL_ARGUMENT_SHAPES } from './tool-argument-shapes';
import { ASSISTANT_TOOL_NAMES } from './tool-catalogue';

type Property = { enum?: string[]; items?: { enum?: string[] }; default?: unknown };
type Parameters = { properties: Record<string, Property>; required?: string[] };

const definitions = new Map(
  ASSISTANT_TOOL_DEFINITIONS.map((definition) => [
    definition.function.name,
    definition.function.parameters as unknown as Parameters,
  ]),
);

describe('the tools offered to the model agree with the app\u2019s call checks', () => {
  it('offers the same 24 names', () => {
    expect([...definitions.keys()].sort()).toEqual([...ASSISTANT_TOOL_NAMES].sort());
    expect(definitions.size).toBe(24);
  });

  it.each(ASSISTANT_TOOL_NAMES.map((name) => [name]))('%s: keys and allowed values', (name) => {
    const shape = ASSISTANT_TOOL_ARGUMENT_SHAPES[name];
    const definition = definitions.get(name);
    if (!definition) throw new Error(`the server offers no tool named ${name}`);
    const { properties, required = [] } = definition;
    // A key the check insists on is one the model is told to give, or one the definition fills.
    for (const key of shape.required) {
      expect({ key, given: required.includes(key) || properties[key]?.default !== undefined }).toEqual({ key, given: true });
    }
    // The model is offered no key that the check would not read.
    for (const key of Object.keys(properties)) {
      expect({ key, read: shape.required.includes(key) || shape.optional.includes(key) }).toEqual({ key, read: true });
    }
    for (const key of required) expect(Object.keys(properties)).toContain(key);
    // A key held to a list is offered with that list, and the definition names no value the check refuses.
    for (const [key, accepted] of Object.entries(shape.enums)) {
      const offered = properties[key]?.enum ?? properties[key]?.items?.enum;
      expect({ key, offered: offered !== undefined }).toEqual({ key, offered: true });
      expect(offered!.filter((value) => !accepted.includes(value))).toEqual([]);
    }
    for (const [key, property] of Object.entries(properties)) {
      const offered = property.enum ?? property.items?.enum;
      if (offered) expect({ key, checked: shape.enums[key] !== undefined }).toEqual({ key, checked: true });
    }
  });
});
