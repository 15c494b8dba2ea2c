// `npm run backup -- DIR` and `npm run restore -- DIR`, on the DATA_DIR of the environment.
import { readServerSettings, SettingsError } from '../settings.js';
import { backup, BackupError, restore } from './backup.js';

const USAGE = 'usage: npm run backup -- DIR | npm run restore -- DIR';

async function main([command, folder]: string[]): Promise<void> {
  if (!folder || (command !== 'backup' && command !== 'restore')) throw new BackupError(USAGE);
  const { dataDir } = readServerSettings();
  if (command === 'backup') {
    const { databases, files } = await backup(dataDir, folder);
    console.log(
      `backup: ${databases.length} databases and ${files} files from ${dataDir} in ${folder}`,
    );
  } else {
    const { databases, createdAt } = await restore(folder, dataDir);
    console.log(`restore: ${databases.length} databases of ${createdAt} in ${dataDir}`);
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  const known = error instanceof BackupError || error instanceof SettingsError;
  console.error(known ? `${(error as Error).message}` : error);
  process.exit(1);
});
