/**
 * The job of a photo in its XMP packet: the job's name as the photo's subject
 * (`dc:subject`, the keywords photo libraries list and search), and the name,
 * reference and stamp fields in a namespace of the app's own, so another
 * program reads them as they were stamped. The packet goes into the JPEG as
 * its own APP1 segment, after the EXIF block, before the file is written.
 *
 * Every value is typed by the user: it is written as XML character data,
 * escaped, with the characters XML 1.0 cannot hold left out.
 */
import type { JobSnapshot } from '../models/job';
import { readJpegLayout, replaceXmp } from './jpeg-segments';

export const jobNamespace = 'http://ns.cairnly.app/job/1.0/';

/** Text safe as XML character data or inside a double-quoted attribute. */
function xmlText(text: string): string {
  return (
    text
      // Not allowed in XML 1.0 at all (tab and line breaks are, but job texts hold none).
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g, '')
      .replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '')
      .replaceAll('&', '&amp;')
      .replaceAll('<', '&lt;')
      .replaceAll('>', '&gt;')
      .replaceAll('"', '&quot;')
  );
}

/** The whole packet, from its opening to its closing processing instruction. */
export function jobXmpPacket(job: JobSnapshot): string {
  const lines = [
    '<?xpacket begin="\uFEFF" id="W5M0MpCehiHzreSzNTczkc9d"?>',
    '<x:xmpmeta xmlns:x="adobe:ns:meta/">',
    ' <rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">',
    '  <rdf:Description rdf:about=""',
    '    xmlns:dc="http://purl.org/dc/elements/1.1/"',
    `    xmlns:cairnly="${jobNamespace}">`,
    '   <dc:subject>',
    '    <rdf:Bag>',
    `     <rdf:li>${xmlText(job.name)}</rdf:li>`,
    '    </rdf:Bag>',
    '   </dc:subject>',
    `   <cairnly:JobName>${xmlText(job.name)}</cairnly:JobName>`,
  ];
  if (job.reference !== '') {
    lines.push(`   <cairnly:JobReference>${xmlText(job.reference)}</cairnly:JobReference>`);
  }
  if (job.fields.length > 0) {
    lines.push('   <cairnly:JobFields>', '    <rdf:Seq>');
    for (const field of job.fields) {
      lines.push(
        '     <rdf:li rdf:parseType="Resource">',
        `      <cairnly:Label>${xmlText(field.label)}</cairnly:Label>`,
        `      <cairnly:Value>${xmlText(field.value)}</cairnly:Value>`,
        '     </rdf:li>',
      );
    }
    lines.push('    </rdf:Seq>', '   </cairnly:JobFields>');
  }
  lines.push('  </rdf:Description>', ' </rdf:RDF>', '</x:xmpmeta>', '<?xpacket end="w"?>');
  return lines.join('\n');
}

/**
 * The JPEG with the job's packet as its one XMP block, after the JFIF header
 * and the EXIF block; every other byte is kept. Throws when `jpeg` is not a JPEG.
 */
export function insertJobXmp(jpeg: Uint8Array, job: JobSnapshot): Uint8Array {
  // Six fields of 80 characters are a few kilobytes; a segment holds 64.
  return replaceXmp(jpeg, readJpegLayout(jpeg), new TextEncoder().encode(jobXmpPacket(job)));
}
