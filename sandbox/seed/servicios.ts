import type { Db } from '../db';

export default function seed(_db: Db): void {}
