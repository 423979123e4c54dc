// Markup that tries to run: the held values of the formatted-text tests,
// shared with the server's tests of what the back office stores. Each one
// that ran would call mark() with its name.
export const HOSTILE_MARKUP = [
  '<h4>第一条</h4>',
  '<p onclick="mark(\'p\')" style="color:#333">本办法<strong>自发布之日起</strong>施行。</p>',
  '<script>mark("script")</script>',
  '<ul><li>一、<em>适用范围</em></li></ul>',
  '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" onload="mark(\'img\')" onerror="mark(\'img\')" alt="示意图">',
  '<a href="javascript:mark(\'link\')" onmouseover="mark(\'a\')">附件说明</a>',
  '<svg><animate onbegin="mark(\'svg\')" attributeName="x" dur="1s"></animate></svg>',
  '<iframe srcdoc="<script>parent.mark(\'frame\')</script>"></iframe>',
];
