/*
 * Runs Java source reduced by stubSource through a real javac, to show that it compiles and that
 * callers are still checked against it. One Java sample full of references to an undeclared
 * `Missing` class is reduced, then handed alone or with a small caller class to the javac helper,
 * which answers the compiler's error text or an empty string. The first test expects silence, the
 * second a particular complaint about the caller. The compiler runs share one temporary folder,
 * removed at the end, and need javac on the path.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { stubSource } from './javaStubs.ts';

const dir = mkdtempSync(join(tmpdir(), 'java-stubs-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const options = { keptAnnotations: new Set(['Marker']), standIns: new Set(['Outside']) };

/** Compiles the files with javac; answers its complaints, empty when they compile. */
function javac(files: Record<string, string>): string {
  // A fresh folder per call keeps the sources and classes of one run out of the next.
  const out = mkdtempSync(join(dir, 'case-'));
  const paths = Object.entries(files).map(([name, text]) => {
    const path = join(out, 'src', name);
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, text);
    return path;
  });
  try {
    execFileSync('javac', ['--release', '17', '-nowarn', '-d', join(out, 'classes'), ...paths], { stdio: 'pipe' });
    return '';
  } catch (error) {
    // execFileSync throws when javac exits with a non-zero status. No encoding is set, so stderr
    // arrives as a Buffer and String turns it into text.
    return String((error as { stderr?: Buffer }).stderr);
  }
}

// Constructs whose bodies or initialisers name things the stand-ins lack; each must still compile reduced.
const source = `package p;
import java.util.List;
import java.util.function.Supplier;
/* a comment with { braces } and "quotes" */
@interface Marker { String name() default "x"; int[] codes() default { 1, 2 }; }
interface Shape { int SIDES = compute(); String NAME = "shape"; static int compute() { return 4; } default int twice() { return SIDES * 2; } }
enum Kind {
  ROUND(1) { @Override int size() { return 1; } },
  SQUARE(2) { int size() { return Missing.call(); } };
  private final int code;
  Kind(int code) { this.code = code; }
  abstract int size();
}
class Base { Base(String name) { Missing.use(name); } }
class Outside {}
class Inside extends Outside { Inside(int n) { super(n, Missing.value()); } }
@Marker(name = "ticket")
public class Sample extends Base implements Shape {
  static final String TAG = "Sample";
  static final long LIMIT;
  static { LIMIT = Missing.limit(); }
  private final Supplier<String> lazy = () -> { return Missing.text('}'); };
  private final List<int[]> rows = List.of(new int[] { 1 }, new int[] { 2 });
  private int count = Missing.count();
  public Sample() { super("sample"); Missing.start(this); }
  public Sample(int n) { this(); }
  public <T extends Comparable<T>> T pick(List<T> items) throws Exception { return Missing.pick(items); }
  static class Nested { String hello() { return "{"; } }
}
`;

describe('Java sources reduced to signatures', () => {
  it('compile without anything their bodies and initialisers named', () => {
    const reduced = stubSource(source, options);
    expect(javac({ 'p/Sample.java': reduced })).toBe('');
    // what callers rely on stays: constants, constructors with their parameters, generic methods, nested types
    const caller = `package p;
public class Caller {
  String tag = Sample.TAG + Shape.NAME;
  Sample a = new Sample(3);
  Kind k = Kind.SQUARE;
  String n = new Sample.Nested().hello();
  Object pick(java.util.List<String> items) throws Exception { return a.pick(items); }
}
`;
    expect(javac({ 'p/Sample.java': reduced, 'p/Caller.java': caller })).toBe('');
    expect(reduced).toContain('@Marker(name = "ticket")');
    expect(reduced).not.toContain('@Override');
  });

  it('still reject a caller that uses the API wrongly', () => {
    const caller = `package p;
public class Caller { Object wrong = new Sample("no such constructor"); }
`;
    // Sample(int) is the sample's only constructor with one argument, so javac measures the String
    // against int. The 2 in the pattern is the caller's second line, where its class stands.
    const errors = javac({ 'p/Sample.java': stubSource(source, options), 'p/Caller.java': caller });
    expect(errors).toMatch(/Caller\.java:2: error: incompatible types: String cannot be converted to int/);
    expect(errors).not.toMatch(/Sample\.java/);
  });
});
