import { readObjectList, readText, type JsonObject } from '@/core/api/json_read';

const nameOf = (json: JsonObject) => readText(json, 'name');

/** The blocks and levels of a project, by name, in order. */
export class ProjectStructure {
  constructor(
    readonly blocks: readonly string[],
    readonly levels: readonly string[],
  ) {}

  static fromJson(this: void, json: JsonObject): ProjectStructure {
    return new ProjectStructure(readObjectList(json, 'blocks', nameOf), readObjectList(json, 'levels', nameOf));
  }
}
