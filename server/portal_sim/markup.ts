/**
 * Markup helpers and the bulk that real portal pages carry (inlined theme styles, WebForms and
 * admin-template scripts). The bulk is generated, deterministic and free of the words the app uses
 * as page markers, so it can sit on login pages as well as data pages.
 */

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * All five characters are replaced in a single pass, so the ampersand that begins a new entity is
 * not escaped a second time. Both kinds of quote are covered, which makes the result fit for
 * quoted attribute values as well as for text.
 */
export function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/**
 * Pairs the letter used in a class name with the suffix of the CSS property. The blank pair stands
 * for all four sides at once: step 1 gives .m-1 with margin:5px, while the t pair gives .mt-1 with
 * margin-top:5px.
 */
const SIDES: [string, string][] = [
  ['', ''],
  ['t', '-top'],
  ['b', '-bottom'],
  ['l', '-left'],
  ['r', '-right'],
];
/**
 * Each entry adds nine rules to the stylesheet, so these ten colours make 90 of them.
 */
const PALETTE: [string, string][] = [
  ['primary', '#3c8dbc'],
  ['success', '#00a65a'],
  ['info', '#00c0ef'],
  ['warning', '#f39c12'],
  ['danger', '#dd4b39'],
  ['navy', '#001f3f'],
  ['teal', '#39cccc'],
  ['olive', '#3d9970'],
  ['maroon', '#d81b60'],
  ['purple', '#605ca8'],
];

/** A theme stylesheet in the shape of a bootstrap-based admin theme (about 18 KB). */
function themeCss(prefix: string): string {
  const rules: string[] = [
    'html{font-family:sans-serif;-ms-text-size-adjust:100%;-webkit-text-size-adjust:100%}',
    'body{margin:0;font-family:"Source Sans Pro","Helvetica Neue",Helvetica,Arial,sans-serif;font-size:14px;line-height:1.42857143;color:#333;background-color:#ecf0f5}',
    'a{color:#3c8dbc;text-decoration:none}a:hover,a:focus{color:#72afd2;outline:none}',
    'table{border-collapse:collapse;border-spacing:0;background-color:transparent}',
    '.table{width:100%;max-width:100%;margin-bottom:20px}',
    '.table>thead>tr>th,.table>tbody>tr>td{padding:8px;line-height:1.42857143;vertical-align:top;border-top:1px solid #f4f4f4}',
    '.table-hover>tbody>tr:hover{background-color:#f5f5f5}',
    '.table-bordered{border:1px solid #f4f4f4}',
    '.btn{display:inline-block;padding:6px 12px;margin-bottom:0;font-size:14px;font-weight:400;line-height:1.42857143;text-align:center;white-space:nowrap;vertical-align:middle;cursor:pointer;border:1px solid transparent;border-radius:3px}',
    '.form-control{display:block;width:100%;height:34px;padding:6px 12px;font-size:14px;line-height:1.42857143;color:#555;background-color:#fff;border:1px solid #d2d6de;border-radius:0;box-shadow:none}',
    '.label{display:inline;padding:.2em .6em .3em;font-size:75%;font-weight:700;line-height:1;color:#fff;text-align:center;white-space:nowrap;vertical-align:baseline;border-radius:.25em}',
    '.hidden{display:none!important}.pull-left{float:left!important}.pull-right{float:right!important}',
    '.clearfix:before,.clearfix:after{content:" ";display:table}.clearfix:after{clear:both}',
  ];
  // The prefix is used only in the two skin rules below, so the stylesheets of the two sites
  // differ in those class names and nowhere else.
  for (const [name, colour] of PALETTE) {
    rules.push(
      `.bg-${name}{background-color:${colour}!important;color:#fff!important}`,
      `.text-${name}{color:${colour}!important}`,
      `.btn-${name}{color:#fff;background-color:${colour};border-color:${colour}}`,
      `.btn-${name}:hover,.btn-${name}:focus,.btn-${name}.focus{color:#fff;filter:brightness(90%)}`,
      `.label-${name}{background-color:${colour}}`,
      `.box.box-${name}{border-top-color:${colour}}`,
      `.callout.callout-${name}{border-color:${colour};background-color:${colour}!important}`,
      `.${prefix}-skin-${name} .main-header .navbar{background-color:${colour}}`,
      `.${prefix}-skin-${name} .main-header .logo{background-color:${colour};color:#fff;border-bottom:0 solid transparent}`,
    );
  }
  for (const bp of ['xs', 'sm', 'md', 'lg']) {
    for (let i = 1; i <= 12; i++) {
      // Twelfths as a percentage with trailing zeros removed: 1 gives 8.33333333, 3 gives 25 and
      // 12 gives 100. toFixed(8) always leaves a decimal point, so the pattern stops there and
      // cannot eat the zeros of 100 itself.
      const w = ((i / 12) * 100).toFixed(8).replace(/\.?0+$/, '');
      rules.push(
        `.col-${bp}-${i}{position:relative;min-height:1px;padding-right:15px;padding-left:15px;float:left;width:${w}%}`,
        `.col-${bp}-offset-${i}{margin-left:${w}%}`,
        `.col-${bp}-push-${i}{left:${w}%}`,
      );
    }
  }
  // Six steps of 5px, from 0px to 25px, for five side entries and two properties make 60 rules.
  for (let step = 0; step <= 5; step++) {
    const size = `${step * 5}px`;
    for (const [abbr, side] of SIDES) {
      rules.push(`.m${abbr}-${step}{margin${side}:${size}!important}`);
      rules.push(`.p${abbr}-${step}{padding${side}:${size}!important}`);
    }
  }
  for (let i = 1; i <= 40; i++) {
    // The code runs from f103 for i = 1 to f178 for i = 40, so it keeps four hex digits
    // throughout. The doubled backslash leaves a single one in the CSS, where it starts the
    // escape.
    rules.push(`.fa-glyph-${i}:before{content:"\\f${(0x100 + i * 3).toString(16)}"}`);
  }
  return rules.join('\n');
}

/**
 * themeCss() depends on nothing but its prefix, so each stylesheet is built on first use and kept
 * for the life of the process. The prefix type allows two entries at most.
 */
const CSS_CACHE = new Map<string, string>();

export function inlineStyles(prefix: 'cms' | 'lms'): string {
  let css = CSS_CACHE.get(prefix);
  if (css === undefined) {
    css = themeCss(prefix);
    CSS_CACHE.set(prefix, css);
  }
  return `<style type="text/css">\n${css}\n</style>`;
}

/** The client-side script every WebForms page carries. */
export function webFormsScript(formId: string): string {
  // formId is written unescaped into a string literal and after "document.", so it must be a plain
  // identifier. __doPostBack also expects the form to hold the fields __EVENTTARGET and
  // __EVENTARGUMENT, whereas the hfJsEnabled field at the end is optional because its lookup is
  // guarded.
  return `<script type="text/javascript">
//<![CDATA[
var theForm = document.forms['${formId}'];
if (!theForm) {
    theForm = document.${formId};
}
function __doPostBack(eventTarget, eventArgument) {
    if (!theForm.onsubmit || (theForm.onsubmit() != false)) {
        theForm.__EVENTTARGET.value = eventTarget;
        theForm.__EVENTARGUMENT.value = eventArgument;
        theForm.submit();
    }
}
//]]>
</script>
<script type="text/javascript">
//<![CDATA[
function WebForm_OnSubmit() {
    if (typeof(ValidatorOnSubmit) == "function" && ValidatorOnSubmit() == false) return false;
    return true;
}
function WebForm_FireDefaultButton(event, target) {
    if (event.keyCode == 13) {
        var src = event.srcElement || event.target;
        if (src && (src.tagName.toLowerCase() == "input") && (src.type.toLowerCase() == "submit")) return true;
        var defaultButton = document.getElementById(target);
        if (defaultButton && typeof(defaultButton.click) != "undefined") {
            defaultButton.click();
            event.cancelBubble = true;
            if (event.stopPropagation) event.stopPropagation();
            return false;
        }
    }
    return true;
}
document.getElementById('ctl00_hfJsEnabled') && (document.getElementById('ctl00_hfJsEnabled').value = '1');
//]]>
</script>`;
}

/** The admin template's script: sidebar toggling, boxes, tooltips (no navigation). */
export function adminTemplateScript(): string {
  const handlers: string[] = [];
  for (const widget of ['boxWidget', 'pushMenu', 'tree', 'controlSidebar', 'directChat', 'todoList']) {
    // Each plugin keeps its state in the element's data under a lower-case key, such as
    // lte.boxwidget for boxWidget. The first call creates that state, later calls reuse it, and a
    // string argument calls the member of that name if there is one.
    handlers.push(`  $.fn.${widget} = function (options) {
    return this.each(function () {
      var $this = $(this);
      var data = $this.data('lte.${widget.toLowerCase()}');
      if (!data) {
        $this.data('lte.${widget.toLowerCase()}', (data = { options: $.extend({}, options) }));
      }
      if (typeof options === 'string') { data[options] && data[options](); }
    });
  };`);
  }
  // The widget plugins are registered ahead of the ready callback, because that callback calls
  // tree() on the sidebar menu.
  return `<script type="text/javascript">
(function ($) {
  'use strict';
${handlers.join('\n')}
  $(function () {
    $('[data-toggle="tooltip"]').tooltip && $('[data-toggle="tooltip"]').tooltip();
    $('.sidebar-menu').tree && $('.sidebar-menu').tree();
    $('#semesterId, #courseId').on('change', function () { $(this).closest('form').submit(); });
  });
})(window.jQuery || function () { return { on: function () {}, each: function () {} }; });
</script>`;
}

/** A modest HTML comment block of build information, as both portals print. */
export function buildBanner(system: string): string {
  // The last part of the build number is the length of the system name padded to two digits, so a
  // three-letter name gives 03 on every run. The name goes into an HTML comment as it is, so it
  // must not contain the sequence that closes one.
  return `<!-- ${system} | build 2025.03.${String(system.length).padStart(2, '0')} | node web-04 -->`;
}
