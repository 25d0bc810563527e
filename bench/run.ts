// Runs every benchmark in this folder one after another. Each prints its own ratios.
const names = process.argv.slice(2);
const all = ['expressions', 'world', 'render'];
for (const name of names.length > 0 ? names : all) {
  try {
    const mod = (await import(`./${name}.js`)) as { run: () => Promise<void> | void };
    console.log(`== ${name}`);
    await mod.run();
  } catch (e) {
    if ((e as { code?: string }).code === 'ERR_MODULE_NOT_FOUND' && String(e).includes(`${name}.js`)) continue;
    throw e;
  }
}
