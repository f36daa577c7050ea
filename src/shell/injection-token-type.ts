// Angular's `InjectionToken<T>` does not use `T` in its members, so the compiler takes a token of
// one value type for a token of any other. This phantom member (never set at run time) makes the
// value type part of the token's type: the composition root's `construct` and `make` then fail
// to compile when two tokens are swapped, and `inject(token)` still infers the value type.
declare const valueType: unique symbol;

declare module '@angular/core' {
  interface InjectionToken<T> {
    readonly [valueType]?: T;
  }
}

export {};
