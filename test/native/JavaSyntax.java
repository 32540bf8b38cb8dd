import com.sun.source.util.JavacTask;
import java.io.File;
import java.util.ArrayList;
import java.util.List;
import javax.tools.Diagnostic;
import javax.tools.DiagnosticCollector;
import javax.tools.JavaCompiler;
import javax.tools.JavaFileObject;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

/**
 * Parses the given Java files with the JDK's own compiler front end and prints every syntax error;
 * exits 1 when there is one. Parsing only: Android's and React Native's classes are not needed.
 * Run as a single-file program: java JavaSyntax.java File.java...
 */
public class JavaSyntax {
  public static void main(String[] args) throws Exception {
    JavaCompiler compiler = ToolProvider.getSystemJavaCompiler();
    DiagnosticCollector<JavaFileObject> diagnostics = new DiagnosticCollector<>();
    try (StandardJavaFileManager files = compiler.getStandardFileManager(diagnostics, null, null)) {
      List<File> sources = new ArrayList<>();
      for (String arg : args) sources.add(new File(arg));
      JavacTask task =
          (JavacTask) compiler.getTask(
              null, files, diagnostics, List.of("-proc:none"), null,
              files.getJavaFileObjectsFromFiles(sources));
      task.parse();
    }
    int errors = 0;
    for (Diagnostic<? extends JavaFileObject> d : diagnostics.getDiagnostics()) {
      if (d.getKind() != Diagnostic.Kind.ERROR) continue;
      errors++;
      System.out.println(
          d.getSource().getName() + ":" + d.getLineNumber() + ": " + d.getMessage(null));
    }
    System.out.println(errors == 0 ? "parsed " + args.length + " files" : errors + " errors");
    System.exit(errors == 0 ? 0 : 1);
  }
}
