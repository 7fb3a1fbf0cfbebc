// Imported first by the root commands. Under an older Node they would fail far from the cause
// (better-sqlite3 ends the process without a word on Node 20), so they stop here with one line.
const [major, minor] = process.versions.node.split('.').map(Number);
if (major < 24 || (major === 24 && minor < 3)) {
  const command = process.env.npm_lifecycle_event ?? 'start';
  console.error(
    `Quillet needs Node.js 24 and this is ${process.version}: run ./quillet ${command}, which brings Node 24 and the packages itself.`,
  );
  process.exit(1);
}
