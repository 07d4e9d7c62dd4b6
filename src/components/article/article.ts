// A reading page is a column of blocks: a bold heading over lines of plain text. Each line is one
// clause or item and starts on a line of its own; an empty line leaves a gap between two clauses.
// Inside a line, "**" opens and closes a run set in bold.
export interface ArticleBlock {
  heading?: string
  lines: readonly string[]
}

export interface TextRun {
  text: string
  bold: boolean
}

const MARK = '**'

export function runsOf(line: string): TextRun[] {
  const parts = line.split(MARK)
  // An even count of parts means one mark was never closed: it is kept as text, not as bold.
  if (parts.length % 2 === 0) parts.splice(-2, 2, parts.slice(-2).join(MARK))
  const runs: TextRun[] = []
  parts.forEach((text, at) => {
    if (text) runs.push({ text, bold: at % 2 === 1 })
  })
  return runs
}
