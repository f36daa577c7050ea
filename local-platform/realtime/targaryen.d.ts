// The parts of the rules evaluator this server uses (the package ships no types).
declare module 'targaryen' {
  export interface DataNode {
    $value(): unknown;
    $set(path: string, value: unknown, priority: undefined, now: number): DataNode;
    $merge(path: string, patch: Record<string, unknown>, now: number): DataNode;
  }
  // The `unique symbol` member brands the type: an ordinary object does not satisfy it, so without
  // a cast a `Ruleset` comes from the `rules` of a `Database`.
  export interface Ruleset {
    readonly __ruleset: unique symbol;
  }
  export interface RuleResult {
    allowed: boolean;
    info: string;
    /**
     * Carries the outcome of a write or update; `Database` itself declares `root` and `rules`
     * readonly.
     */
    newDatabase: Database;
  }
  export interface Database {
    readonly root: DataNode;
    readonly rules: Ruleset;
    as(auth: object | null): Database;
    snapshot(path: string): { val(): unknown; exists(): boolean };
    read(path: string, now?: number): RuleResult;
    write(path: string, value: unknown, priority: undefined, now: number): RuleResult;
    update(path: string, patch: Record<string, unknown>, now: number): RuleResult;
  }
  const targaryen: {
    /**
     * Accepting a `Ruleset` lets the rules of one database be used again with other data.
     */
    database(rules: object | Ruleset, data?: unknown, now?: number): Database;
  };
  export default targaryen;
}
