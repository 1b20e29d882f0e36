// The app's own Java classes compiled against Capacitor's Java API (its sources in node_modules reduced to
// signatures), so an override of a method that is gone or a call that no longer fits fails here, not in
// Android Studio. Android's and AndroidX's types cannot be had without the SDK: stand-ins are written for every
// one that is imported, with what the app's classes use declared as Android declares it (ANDROID_API below).
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { stubSource, withoutComments } from './javaStubs.ts';
import { CheckFailure, type Context } from './context.ts';

const CAPACITOR_JAVA = 'node_modules/@capacitor/android/capacitor/src/main/java';
const APP_JAVA = 'android/app/src/main/java';

/** What a stand-in declares beyond its name, as Android declares it. */
interface Declared {
  kind?: 'interface' | 'enum';
  /** Type parameters with their bounds, e.g. '<B extends Builder<B, ?>, W>'. */
  typeParameters?: string;
  /** The parent the app relies on (where the real chain has more links, the nearest one that matters). */
  extends?: string;
  implements?: string[];
  /** Members with Android's own signatures (bodies are never run); an enum's first line is its constants. */
  members?: string[];
}

/**
 * The stand-ins' declarations that the app's classes reach, checked against Android's and AndroidX's reference.
 * A new call into the Android API from the app's Java needs its line here; a declared type has only what is
 * listed, so a constant or method that is missing, misspelt or of another type fails to compile.
 */
const ANDROID_API: Record<string, Declared> = {
  'android.app.Activity': {
    extends: 'android.view.ContextThemeWrapper',
    members: [
      'public android.content.Intent getIntent() { return null; }',
      'public void setIntent(android.content.Intent newIntent) {}',
      'public final void runOnUiThread(Runnable action) {}',
    ],
  },
  'android.app.AppComponentFactory': {
    members: [
      'public android.content.BroadcastReceiver instantiateReceiver(ClassLoader cl, String className, android.content.Intent intent) throws InstantiationException, IllegalAccessException, ClassNotFoundException { return null; }',
    ],
  },
  'android.app.Notification': { implements: ['android.os.Parcelable'] },
  'android.app.Notification.Builder': {
    members: [
      'public static Notification.Builder recoverBuilder(android.content.Context context, Notification n) { return null; }',
      'public Notification.Builder setChannelId(String channelId) { return this; }',
      'public Notification.Builder setWhen(long when) { return this; }',
      'public Notification build() { return null; }',
    ],
  },
  'android.app.NotificationChannel': {
    members: [
      'public NotificationChannel(String id, CharSequence name, int importance) {}',
      'public void setDescription(String description) {}',
    ],
  },
  'android.app.NotificationManager': {
    members: [
      'public static final int IMPORTANCE_HIGH = 4;',
      'public NotificationChannel getNotificationChannel(String channelId) { return null; }',
      'public void createNotificationChannel(NotificationChannel channel) {}',
      'public void notify(int id, Notification notification) {}',
    ],
  },
  'android.content.BroadcastReceiver': { members: ['public abstract void onReceive(Context context, Intent intent);'] },
  'android.content.Context': { members: ['public final <T> T getSystemService(Class<T> serviceClass) { return null; }'] },
  'android.content.ContextWrapper': { extends: 'android.content.Context' },
  'android.content.Intent': {
    members: [
      'public static final String ACTION_MAIN = "android.intent.action.MAIN";',
      'public static final String CATEGORY_LAUNCHER = "android.intent.category.LAUNCHER";',
      'public Intent() {}',
      'public Intent(String action) {}',
      'public String getAction() { return null; }',
      'public Intent setAction(String action) { return this; }',
      'public Intent addCategory(String category) { return this; }',
      'public Intent setClass(Context packageContext, Class<?> cls) { return this; }',
      'public int getFlags() { return 0; }',
      'public Intent setFlags(int flags) { return this; }',
      'public int getIntExtra(String name, int defaultValue) { return 0; }',
      '@Deprecated public <T extends android.os.Parcelable> T getParcelableExtra(String name) { return null; }',
      'public <T> T getParcelableExtra(String name, Class<T> clazz) { return null; }',
      'public void removeExtra(String name) {}',
    ],
  },
  'android.os.Build.VERSION': { members: ['public static final int SDK_INT = Integer.getInteger("ro.build.version.sdk", 0);'] },
  'android.os.Build.VERSION_CODES': {
    members: ['public static final int O = 26;', 'public static final int TIRAMISU = 33;', 'public static final int UPSIDE_DOWN_CAKE = 34;'],
  },
  'android.os.Parcelable': { kind: 'interface' },
  'android.view.ContextThemeWrapper': { extends: 'android.content.ContextWrapper' },
  'android.view.SoundEffectConstants': { members: ['public static final int CLICK = 0;'] },
  'android.webkit.WebView': { members: ['public void playSoundEffect(int soundConstant) {}'] },
  'androidx.annotation.RequiresApi': { members: ['int value() default 1;', 'int api() default 1;'] },
  // through FragmentActivity and ComponentActivity
  'androidx.appcompat.app.AppCompatActivity': { extends: 'android.app.Activity' },
  'androidx.work.Constraints.Builder': {
    members: [
      'public Constraints.Builder setRequiredNetworkType(NetworkType networkType) { return this; }',
      'public Constraints build() { return null; }',
    ],
  },
  'androidx.work.Data.Builder': {
    members: ['public Data.Builder putString(String key, String value) { return this; }', 'public Data build() { return null; }'],
  },
  'androidx.work.ExistingPeriodicWorkPolicy': { kind: 'enum', members: ['REPLACE, KEEP, UPDATE, CANCEL_AND_REENQUEUE;'] },
  'androidx.work.ListenableWorker': {},
  'androidx.work.NetworkType': { kind: 'enum', members: ['NOT_REQUIRED, CONNECTED, UNMETERED, NOT_ROAMING, METERED, TEMPORARILY_UNMETERED;'] },
  'androidx.work.Operation': { kind: 'interface' },
  'androidx.work.PeriodicWorkRequest': { extends: 'androidx.work.WorkRequest' },
  'androidx.work.PeriodicWorkRequest.Builder': {
    extends: 'androidx.work.WorkRequest.Builder<PeriodicWorkRequest.Builder, PeriodicWorkRequest>',
    members: ['public Builder(Class<? extends ListenableWorker> workerClass, long repeatInterval, java.util.concurrent.TimeUnit repeatIntervalTimeUnit) {}'],
  },
  'androidx.work.WorkManager': {
    members: [
      'public static WorkManager getInstance(android.content.Context context) { return null; }',
      'public abstract Operation cancelUniqueWork(String uniqueWorkName);',
      'public abstract Operation enqueueUniquePeriodicWork(String uniqueWorkName, ExistingPeriodicWorkPolicy existingPeriodicWorkPolicy, PeriodicWorkRequest periodicWork);',
    ],
  },
  'androidx.work.WorkRequest': {},
  'androidx.work.WorkRequest.Builder': {
    typeParameters: '<B extends WorkRequest.Builder<B, ?>, W extends WorkRequest>',
    members: [
      'public final B addTag(String tag) { return null; }',
      'public final B setConstraints(Constraints constraints) { return null; }',
      'public B setInitialDelay(long duration, java.util.concurrent.TimeUnit timeUnit) { return null; }',
      'public final B setInputData(Data inputData) { return null; }',
      'public final W build() { return null; }',
    ],
  },
  'androidx.work.Worker': { extends: 'androidx.work.ListenableWorker' },
  // a Kotlin class of the background runner: `class RunnerWorker(…) : Worker(…)`
  'io.ionic.backgroundrunner.plugin.RunnerWorker': { extends: 'androidx.work.Worker' },
};

/** Annotations that stay in the reduced sources: Capacitor's own and Java's. */
const KEPT_ANNOTATIONS = new Set([
  'CapacitorPlugin', 'PluginMethod', 'Permission', 'ActivityCallback', 'PermissionCallback', 'NativePlugin',
  'Retention', 'Target', 'Deprecated', 'FunctionalInterface', 'SafeVarargs', 'SuppressWarnings',
]);

function javaFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.java'))
    .map((entry) => join(entry.parentPath, entry.name));
}

interface StandIn {
  pkg: string;
  /** Top-level type and nested path, e.g. ['WebChromeClient', 'FileChooserParams']. */
  names: string[];
}

// R classes are generated by the Android build, so they are stand-ins too.
const external = (fqn: string) => !/^(java|javax)\./.test(fqn) && (!fqn.startsWith('com.getcapacitor.') || fqn.endsWith('.R'));

function parseType(fqn: string): StandIn | null {
  const parts = fqn.split('.');
  const first = parts.findIndex((p) => /^[A-Z]/.test(p));
  if (first <= 0) return null;
  return { pkg: parts.slice(0, first).join('.'), names: parts.slice(first) };
}

/** Type arguments at the outermost level of `<...>` starting at `open`. */
function arity(text: string, open: number): number {
  let depth = 0;
  let count = 1;
  for (let i = open; i < text.length; i++) {
    const c = text[i];
    if (c === '<') depth++;
    else if (c === '>') {
      depth--;
      if (depth === 0) return text.slice(open + 1, i).trim() === '' ? 0 : count;
    } else if (c === ',' && depth === 1) count++;
    else if (c === ';' || c === '{') return 0;
  }
  return 0;
}

interface Shape {
  interface: boolean;
  annotation: boolean;
  arity: number;
  nested: Map<string, Shape>;
  /** Constants that the reduced sources still name (in annotations: Manifest.permission.CAMERA). */
  constants: Set<string>;
}

const newShape = (): Shape => ({ interface: false, annotation: false, arity: 0, nested: new Map(), constants: new Set() });

function shapeAt(shapes: Map<string, Shape>, key: string, names: string[]): Shape {
  const child = (parent: Map<string, Shape>, name: string): Shape => {
    const found = parent.get(name);
    if (found) return found;
    const made = newShape();
    parent.set(name, made);
    return made;
  };
  let shape = child(shapes, key);
  for (const name of names.slice(1)) shape = child(shape.nested, name);
  return shape;
}

/** Learns from one file how it uses the stand-ins it imports: as interface, annotation, generic, nested. */
function learn(text: string, imports: Map<string, string>, shapes: Map<string, Shape>): void {
  const lists = (keyword: string) =>
    [...text.matchAll(new RegExp(`\\b${keyword}\\s+([^{]+)\\{`, 'g'))].flatMap((m) => m[1]!.replace(/<[^<>]*>/g, '').split(',').map((s) => s.trim()));
  const interfaces = new Set([...lists('implements'), ...[...text.matchAll(/\binterface\s+\w+\s+extends\s+([^{]+)\{/g)].flatMap((m) => m[1]!.split(',').map((s) => s.trim()))]);
  for (const [simple, fqn] of imports) {
    const key = fqn.split('.').slice(0, parseTypeIndex(fqn) + 1).join('.');
    const base = parseType(fqn)!.names;
    const usage = new RegExp(`(@?)\\b${simple}((?:\\.[A-Z]\\w*)*)\\s*(<?)`, 'g');
    for (const m of text.matchAll(usage)) {
      if (text.slice(Math.max(0, m.index - 7), m.index).includes('import')) continue;
      const segments = m[2]!.split('.').filter(Boolean);
      // the last of a chain in capitals is a constant (Build.VERSION.SDK_INT), not a nested type
      if (/^[A-Z][A-Z0-9_]*$/.test(segments.at(-1) ?? '')) segments.pop();
      const path = [...base, ...segments];
      const shape = shapeAt(shapes, key, path);
      if (m[1]) shape.annotation = true;
      if (m[3]) shape.arity = Math.max(shape.arity, arity(text, m.index + m[0].length - 1));
      if (interfaces.has(simple + m[2])) shape.interface = true;
    }
    shapeAt(shapes, key, base);
    for (const m of text.matchAll(new RegExp(`\\b${simple}((?:\\.\\w+)*)\\.([A-Z][A-Z0-9_]+)\\b`, 'g'))) {
      shapeAt(shapes, key, [...base, ...m[1]!.split('.').filter(Boolean)]).constants.add(m[2]!);
    }
  }
}

function parseTypeIndex(fqn: string): number {
  return fqn.split('.').findIndex((p) => /^[A-Z]/.test(p));
}

function render(name: string, shape: Shape, fqn: string, top: boolean): string {
  const declared = ANDROID_API[fqn];
  const params = declared?.typeParameters ?? (shape.arity > 0 ? `<${Array.from({ length: shape.arity }, (_, i) => `T${i}`).join(', ')}>` : '');
  const kind = declared?.kind ?? (shape.annotation ? '@interface' : shape.interface ? 'interface' : 'class');
  const abstract = kind === 'class' && (declared?.members ?? []).some((m) => /\babstract\b/.test(m)) ? 'abstract ' : '';
  const parent = declared?.extends ? ` extends ${declared.extends}` : kind === 'class' && /(Exception|Error)$/.test(name) ? ' extends RuntimeException' : '';
  const interfaces = declared?.implements ? ` implements ${declared.implements.join(', ')}` : '';
  const inner = [...shape.nested].map(([n, s]) => render(n, s, `${fqn}.${n}`, false));
  // a declared type has only its declared members; others get the constants that the sources name
  const constants = declared ? [] : [...shape.constants].filter((c) => !shape.nested.has(c)).map((c) => `public static final String ${c} = "${c}";`);
  return `public ${top ? '' : 'static '}${abstract}${kind} ${name}${params}${parent}${interfaces} {\n${[...(declared?.members ?? []), ...constants, ...inner].join('\n')}\n}`;
}

/** javac's complaints, or null when it compiled. */
function javac(args: string[]): string | null {
  try {
    execFileSync('javac', args, { stdio: 'pipe' });
    return null;
  } catch (error) {
    return String((error as { stderr?: Buffer }).stderr ?? error);
  }
}

function importsOf(text: string): Map<string, string> {
  const imports = new Map<string, string>();
  for (const m of text.matchAll(/^\s*import\s+([\w.]+)\s*;/gm)) {
    if (external(m[1]!) && parseType(m[1]!)) imports.set(m[1]!.split('.').pop()!, m[1]!);
  }
  return imports;
}

export function compileAppJava(ctx: Context, appJava = join(ctx.root, APP_JAVA)): string {
  const out = join(ctx.tmp, 'java');
  const capacitorFiles = javaFiles(join(ctx.root, CAPACITOR_JAVA));
  const appFiles = javaFiles(appJava);
  const shapes = new Map<string, Shape>();
  const sources: { path: string; text: string }[] = [];

  const reduced = capacitorFiles.map((file) => ({ file, text: withoutComments(readFileSync(file, 'utf8')) }));
  const standInNames = new Set(reduced.flatMap(({ text }) => [...importsOf(text).keys()]));
  for (const { file, text } of reduced) {
    const stub = stubSource(text, { keptAnnotations: KEPT_ANNOTATIONS, standIns: standInNames })
      .replace(/^\s*import\s+static\s+([\w.]+)\s*;/gm, (line, name: string) => (external(name) ? '' : line));
    learn(stub, importsOf(text), shapes);
    sources.push({ path: join(out, 'src', relative(join(ctx.root, CAPACITOR_JAVA), file)), text: stub });
  }
  for (const file of appFiles) {
    const text = withoutComments(readFileSync(file, 'utf8'));
    learn(text, importsOf(text), shapes);
  }
  for (const fqn of Object.keys(ANDROID_API)) {
    const type = parseType(fqn)!;
    shapeAt(shapes, `${type.pkg}.${type.names[0]!}`, type.names);
  }

  // A class that extends a stand-in may name the parent's member types unqualified
  // (FileChooserParams in a WebChromeClient): javac says which, and the parent gets them.
  const superclassOf = new Map<string, string>();
  for (const { text } of sources) {
    const imports = importsOf(text);
    for (const m of text.matchAll(/\bclass\s+(\w+)(?:<[^{]*?>)?\s+extends\s+(\w+)/g)) {
      const parent = imports.get(m[2]!);
      if (parent) superclassOf.set(m[1]!, parent);
    }
  }
  const classes = join(out, 'classes');
  const compile = (withApp: boolean) => {
    const standIns = [...shapes].map(([fqn, shape]) => {
      const type = parseType(fqn)!;
      return { path: join(out, 'standins', ...type.pkg.split('.'), `${type.names[0]}.java`), text: `package ${type.pkg};\n\n${render(type.names[0]!, shape, fqn, true)}\n` };
    });
    for (const { path, text } of [...sources, ...standIns]) {
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, text);
    }
    const argfile = join(out, 'sources.txt');
    writeFileSync(argfile, [...sources, ...standIns].map((s) => s.path).concat(withApp ? appFiles : []).map((p) => `"${p}"`).join('\n'));
    return javac(['--release', '17', '-proc:none', '-nowarn', '-encoding', 'UTF-8', '-d', classes, `@${argfile}`]);
  };
  // Capacitor's reduced sources first, on their own: what they lack is the reduction's fault, not the app's.
  for (let round = 0; ; round++) {
    const output = compile(false);
    if (output === null) break;
    const inherited = [...output.matchAll(/symbol: +class (\w+)\n\s+location: class (\w+)/g)].filter((m) => superclassOf.has(m[2]!));
    if (round >= 5 || inherited.length === 0) {
      throw new CheckFailure(`the reduced Capacitor sources do not compile (the reduction or the stand-ins need a fix, see ${out}):\n${output.slice(0, 4000)}`);
    }
    for (const m of inherited) {
      const parent = superclassOf.get(m[2]!)!;
      shapeAt(shapes, parent, [...parseType(parent)!.names, m[1]!]);
    }
  }
  const output = compile(true);
  if (output !== null) {
    throw new CheckFailure(
      `the app's Java does not compile against Capacitor's API (a new call into Android's own API needs its signature in ANDROID_API, scripts/android-checks/javaApi.ts):\n${output}`,
    );
  }
  return `${appFiles.length} classes of the app compiled against ${capacitorFiles.length} of Capacitor's, ${shapes.size} stand-ins`;
}
