// The SQLite driver is a native add-on that the install builds for the project's own Node (24, see
// the root package.json). Another Node crashes on loading it, without a word: the entry points
// import this module first, so that such a start says what is wrong instead.
const NODE_MAJOR = 24;

const major = Number(process.versions.node.split('.')[0]);
if (major !== NODE_MAJOR) {
  console.error(
    `broker: runs on Node.js ${NODE_MAJOR}, not ${process.version}; start it through npm ` +
      '(npm start, npm run start -w broker, npm run broker -- <command>), which runs the project’s Node',
  );
  process.exit(1);
}
