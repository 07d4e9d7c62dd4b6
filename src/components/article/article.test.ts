/*
 * Checks the reading page in two layers. `runsOf` is called directly on single lines to pin how
 * "**" marks split text into plain and bold runs. The mounted component is then checked for the
 * order of headings, lines and gaps, for its subheading class, and for showing markup as literal
 * text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ArticleView from './index.vue'
import { runsOf } from './article'

describe('bold runs of a line', () => {
  // Splitting on the mark puts bold text at odd positions. "**甲**和**乙" splits into four parts, "",
  // "甲", "和", "乙"; the even count means an open mark, so the last two are rejoined as "和**乙" at
  // position 2, which is plain. Empty parts are dropped, hence two runs for "a****b".
  it.each([
    ['plain text', '1、账号仅限本人使用。', [{ text: '1、账号仅限本人使用。', bold: false }]],
    ['a bold run inside', '3、**不可撤回**，请谨慎。', [{ text: '3、', bold: false }, { text: '不可撤回', bold: true }, { text: '，请谨慎。', bold: false }]],
    ['a wholly bold line', '**(一)登录**', [{ text: '(一)登录', bold: true }]],
    ['two bold runs', '**甲**和**乙**', [{ text: '甲', bold: true }, { text: '和', bold: false }, { text: '乙', bold: true }]],
    ['a mark never closed stays text', '**甲**和**乙', [{ text: '甲', bold: true }, { text: '和**乙', bold: false }]],
    ['a lone mark stays text', '单价**元', [{ text: '单价**元', bold: false }]],
    ['an empty bold run leaves nothing', 'a****b', [{ text: 'a', bold: false }, { text: 'b', bold: false }]],
  ])('%s', (_case, line, runs) => {
    expect(runsOf(line)).toEqual(runs)
  })
})

describe('the article view', () => {
  const blocks = [
    { heading: '一、概述', lines: ['**加粗的**句子与普通句子。', '', '第二段 <b>不是标记</b>'] },
    { lines: ['没有标题的块'] },
  ]

  it('lays out headings, lines, gaps and bold runs, in order', () => {
    const wrapper = mount(ArticleView, { props: { blocks } })
    const sections = wrapper.findAll('[data-testid="article-block"]')
    expect(sections).toHaveLength(2)
    expect(sections[0].find('h2').text()).toBe('一、概述')
    expect(sections[1].find('h2').exists()).toBe(false)
    // Three source lines give two texts: the empty one becomes a gap without the line class.
    expect(sections[0].findAll('.article__line').map((p) => p.text())).toEqual(['加粗的句子与普通句子。', '第二段 <b>不是标记</b>'])
    expect(sections[0].findAll('strong').map((s) => s.text())).toEqual(['加粗的'])
    // The gap sits between the two lines it separates.
    expect(sections[0].element.children[2].classList.contains('article__gap')).toBe(true)
  })

  it('sets room above a short wholly bold line only, not above a bold paragraph or a line with a bold run', () => {
    // The second line is wholly bold but 30 characters long, so boldness alone does not earn the
    // class.
    const lines = ['**(一)登录与账户信息**', `**${'长'.repeat(30)}**`, '1、**只有一部分**加粗', '普通的一行']
    const wrapper = mount(ArticleView, { props: { blocks: [{ lines }] } })
    expect(wrapper.findAll('.article__line').map((p) => p.classes('article__line--subheading'))).toEqual([true, false, false, false])
  })

  it('shows markup in a text as text, never as HTML', () => {
    const wrapper = mount(ArticleView, { props: { blocks } })
    // The selector matches `b` elements, so the `strong` of a genuine bold run does not disturb
    // it.
    expect(wrapper.find('b').exists()).toBe(false)
    expect(wrapper.html()).toContain('&lt;b&gt;')
  })
})
