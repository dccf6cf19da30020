/**
 * Files the LMS links to. download.php needs a signed-in LMS session (as the real one does); the
 * static folders (/Student/files/ on the LMS, /Files/ on the CMS) are served to anyone.
 */
import { createHash } from 'node:crypto';

import { mimeTypeFor } from '../../src/shared/services/mime_types';
import type { DemoStudent, FileLink, FileServe } from './students';

export type StoredFile = { name: string; serve: FileServe; bytes: Buffer; mimeType: string };

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The id download.php knows a file by. */
export function fileId(name: string): string {
  return createHash('sha256').update(name).digest('hex').slice(0, 16);
}

/** Deterministic contents that start like the real format, a few kilobytes long. */
function contentsOf(name: string): Buffer {
  const ext = extensionOf(name);
  const seed = createHash('sha256').update(`contents:${name}`).digest();
  const size = 2048 + (seed.readUInt16BE(0) % 14_000);
  const head =
    ext === 'pdf'
      ? Buffer.from(`%PDF-1.4\n% ${name}\n`, 'utf8')
      : ['docx', 'xlsx', 'pptx', 'zip'].includes(ext)
        ? Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00, 0x06, 0x00])
        : Buffer.from(`${name}\n`, 'utf8');
  const body = Buffer.alloc(size);
  for (let i = 0; i < size; i++) body[i] = seed[i % seed.length]! ^ (i & 0xff);
  const tail = ext === 'pdf' ? Buffer.from('\n%%EOF\n') : Buffer.alloc(0);
  return Buffer.concat([head, body, tail]);
}

export class FileStore {
  private readonly byId = new Map<string, StoredFile>();
  private readonly byName = new Map<string, StoredFile>();

  constructor(students: DemoStudent[]) {
    for (const s of students) {
      for (const m of s.semesters) {
        for (const c of m.courses) {
          const links: (FileLink | undefined)[] = [];
          for (const a of c.assignments) links.push(a.assignment, a.solution, a.submission);
          for (const l of c.lectures) links.push(...(l.files ?? []));
          for (const link of links) if (link) this.add(link);
        }
      }
    }
  }

  private add(link: FileLink): void {
    const serve = link.serve ?? 'attachment';
    if (serve === 'missing') return;
    const file: StoredFile = {
      name: link.file,
      serve,
      bytes: contentsOf(link.file),
      mimeType: mimeTypeFor(link.file),
    };
    this.byId.set(fileId(link.file), file);
    this.byName.set(link.file, file);
  }

  /** A file of download.php; static files are not served there. */
  download(id: string): StoredFile | null {
    const file = this.byId.get(id);
    return file && !['path', 'elsewhere'].includes(file.serve) ? file : null;
  }

  /** A file of a static folder (LMS "path" files or CMS "elsewhere" files). */
  staticFile(name: string, serve: 'path' | 'elsewhere'): StoredFile | null {
    const file = this.byName.get(name);
    return file && file.serve === serve ? file : null;
  }
}

/** The content-disposition header of a download.php answer, in the file's form. */
export function dispositionOf(file: StoredFile): string | null {
  switch (file.serve) {
    case 'attachment':
      return `attachment; filename="${file.name}"`;
    case 'attachment-utf8':
      return `attachment; filename*=UTF-8''${encodeURIComponent(file.name)}`;
    case 'inline':
      return `inline; filename=${file.name}`;
    default:
      return null;
  }
}

/** The href a page writes for a link. */
export function fileHref(link: FileLink, lmsUrl: string, cmsUrl: string): string {
  const serve = link.serve ?? 'attachment';
  if (serve === 'elsewhere') return `${cmsUrl}/Files/${encodeURIComponent(link.file)}`;
  const relative =
    serve === 'path' ? `files/${encodeURIComponent(link.file)}` : `download.php?f=${fileId(link.file)}`;
  return link.isAbsolute ? `${lmsUrl}/Student/${relative}` : relative;
}
